import { sha256Hex } from '../auth/tokens.ts';
import type { FeaturePlugin } from '../context.ts';

/**
 * The app's service configuration: where its auth client finds the accounts (this same service,
 * under /auth/v1) and the publishable key it sends along. The key is a public label of this
 * deployment, not a secret: it grants nothing.
 */
export function publishableKey(publicUrl: string): string {
  return `sb_publishable_${sha256Hex(`folvia:${publicUrl}`).slice(0, 32)}`;
}

export const configRoutes: FeaturePlugin = async (app, ctx) => {
  const body = {
    supabase_url: ctx.settings.publicUrl,
    supabase_publishable_key: publishableKey(ctx.settings.publicUrl),
  };
  app.get('/api/v1/config', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return body;
  });
};

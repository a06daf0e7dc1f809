import { Download } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import type { InstallOffer as Offer } from '../../platform/types';

export const InstallHint =
  'To put Folvia PDF on your home screen, open the browser’s menu (or Share) and choose “Add to Home Screen”.';
export const InstallText = 'Install Folvia PDF to open it from your home screen, also without a network.';

const nothing = () => () => {};

/**
 * The home screen's install offer: an "Install app" button where the browser lets the app ask,
 * a short hint where the browser installs only from its own menu, nothing once installed.
 */
export function InstallOffer({ offer }: { offer: Offer | undefined }) {
  const state = useSyncExternalStore(offer ? offer.onChange : nothing, () => offer?.state() ?? 'none');
  if (!offer || state === 'none') return null;
  if (state === 'hint') return <p className="muted-note home__install-hint">{InstallHint}</p>;
  return (
    <div className="install-offer">
      <p className="install-offer__text">{InstallText}</p>
      <button
        type="button"
        className="button button--primary install-offer__button"
        onClick={() => void offer.prompt()}
      >
        <Download size={18} aria-hidden="true" /> Install app
      </button>
    </div>
  );
}

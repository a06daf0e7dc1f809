import type { ReactNode } from 'react';

export interface AppBarProps {
  left?: ReactNode;
  title: string;
  subtitle?: string;
  right?: ReactNode;
}

/** The bar at the top of a screen: optional left control, one-line title and subtitle, actions. */
export function AppBar({ left, title, subtitle, right }: AppBarProps) {
  return (
    <header className="app-bar">
      <div className="app-bar__left">{left ?? <span className="app-bar__spacer" />}</div>
      <div className="app-bar__titles">
        <h1 className="app-bar__title" title={title}>
          {title}
        </h1>
        {subtitle ? <p className="app-bar__subtitle">{subtitle}</p> : null}
      </div>
      {right ? <div className="app-bar__right">{right}</div> : null}
    </header>
  );
}

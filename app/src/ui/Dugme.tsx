import type { CSSProperties, ReactNode } from 'react';

/** The app's black, fully rounded button with white text. */
export function CrnoDugme({
  children,
  onClick,
  style,
  oznaka,
}: {
  children: ReactNode;
  onClick: () => void;
  style?: CSSProperties;
  oznaka?: string;
}) {
  return (
    <button type="button" className="crno-dugme" onClick={onClick} style={style} aria-label={oznaka}>
      {children}
    </button>
  );
}

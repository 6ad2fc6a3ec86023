import type { CSSProperties, ReactNode } from 'react';

/** A scrolling area without the over-scroll glow or bounce chaining into the page beneath. */
export function NoShadowScrollBehavior({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div className={`no-shadow-scroll${className ? ` ${className}` : ''}`} style={style}>
      {children}
    </div>
  );
}

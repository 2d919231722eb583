import type { CSSProperties } from 'react';
import { assetUrl } from './assets';

export interface AppIconProps {
  /** Asset path, e.g. "assets/icons/icBack.svg". */
  asset: string;
  size?: number;
  width?: number;
  height?: number;
  /** Tint; without it the asset's own colours show. */
  color?: string;
  style?: CSSProperties;
}

/** An image asset drawn decoratively (the control around it carries the label). */
export function AppIcon({ asset, size = 24, width, height, color, style }: AppIconProps) {
  const w = width ?? size;
  const h = height ?? size;
  const url = assetUrl(asset);
  if (color) {
    const mask = `url("${url}") center / contain no-repeat`;
    return <span aria-hidden="true" style={{ display: 'inline-block', width: w, height: h, flex: 'none', background: color, WebkitMask: mask, mask, ...style }} />;
  }
  return <img src={url} alt="" aria-hidden="true" width={w} height={h} style={{ objectFit: 'contain', flex: 'none', ...style }} draggable={false} />;
}

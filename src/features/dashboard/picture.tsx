import type { AssetImage } from '../../shared/config/types';
import { assetUrl } from '../../shared/assets';
import { pictureSources } from '../../shared/picture-sources';

export interface PictureProps {
  readonly image: AssetImage;
  /** How wide the picture is drawn, as a `sizes` value, so the browser picks the right copy. */
  readonly sizes: string;
  /** Pictures of the first screen load at once (the header first); the rest when scrolled near. */
  readonly priority: 'high' | 'normal' | 'lazy';
  readonly className?: string;
  /** Element Timing name, so that the moment the picture is drawn can be measured. */
  readonly timing: string;
  readonly alt?: string;
}

const FIT = { fill: 'fill', cover: 'cover', contain: 'contain' } as const;

export function Picture({ image, sizes, priority, className, timing, alt = '' }: PictureProps) {
  const sources = pictureSources(image.path, image.widths);
  return (
    <picture>
      {sources.map((s) => (
        <source key={s.type} type={s.type} srcSet={s.srcSet} sizes={sizes} />
      ))}
      <img
        className={className}
        src={assetUrl(image.path)}
        alt={alt}
        decoding="async"
        loading={priority === 'lazy' ? 'lazy' : 'eager'}
        fetchPriority={priority === 'high' ? 'high' : 'auto'}
        style={{ objectFit: FIT[image.fit] }}
        {...{ elementtiming: timing }}
      />
    </picture>
  );
}

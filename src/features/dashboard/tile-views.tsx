/*
 * Draws one dashboard tile of whatever kind the configuration names. TileView chooses the view by
 * the tile's kind, and taps and ad reports leave through TileActions, so the views keep no state
 * of their own. Activity tiles and link cards share one picture card and differ only in what a tap
 * does. Margins, colours and text styles come from the tile as inline styles; the class names get
 * their rules from the stylesheet.
 */
import type { ComponentType, CSSProperties, PointerEvent } from 'react';
import type { NativeAdSlotProps } from '../../shell/frame/frame-slots';
import type { ActivityConfig, ActivityTile, DashboardItem, EdgeInsets, LinkCardTile, NativeAdCardTile, TitleGroupTile } from '../../shared/config/types';
import { argbToCss } from '../../shared/colour';
import { textStyleCss } from '../../shell/frame/text-style';
import { Picture } from './picture';
import './tiles.css';

/**
 * In CSS order: top 4, right 8, bottom 0 and left 6 give "4px 8px 0px 6px".
 */
const insets = (e: EdgeInsets) => `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;

export interface TileActions {
  readonly openActivity: (tile: ActivityTile) => void;
  readonly openLink: (url: string) => void;
  /** The ad card's content, from the frame slot; null leaves the card collapsed. */
  readonly NativeAd: ComponentType<NativeAdSlotProps> | null;
  readonly adActivity: ActivityConfig;
  /** The ad card reports whether it has an ad to show. */
  readonly onAdShown: (shown: boolean) => void;
}

/**
 * A percentage height does not count margins, so the vertical ones are taken off: 6 above and 10
 * below give calc(100% - 16px). Without that the card would run past its parent's lower edge.
 */
function cardStyle(tile: ActivityTile | LinkCardTile | NativeAdCardTile): CSSProperties {
  return {
    margin: insets(tile.margin),
    borderRadius: `${tile.shape.radius}px`,
    border: tile.shape.borderWidth > 0 ? `${tile.shape.borderWidth}px solid currentColor` : 'none',
    backgroundColor: argbToCss(tile.cardColour),
    height: `calc(100% - ${tile.margin.top + tile.margin.bottom}px)`,
  };
}

/** Starts the ink reaction at the touch point. */
function ink(event: PointerEvent<HTMLElement>) {
  const target = event.currentTarget;
  const box = target.getBoundingClientRect();
  // The distance from the touch to the farthest corner, so the circle covers the tile wherever it
  // starts. In a 200 by 100 box touched at 50, 50 it is hypot(150, 50), about 158, which puts the
  // circle's left edge at -108.
  const radius = Math.hypot(Math.max(event.clientX - box.left, box.right - event.clientX), Math.max(event.clientY - box.top, box.bottom - event.clientY));
  const span = document.createElement('span');
  span.className = 'tile-ink';
  Object.assign(span.style, {
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
    left: `${event.clientX - box.left - radius}px`,
    top: `${event.clientY - box.top - radius}px`,
    color: 'rgba(255, 255, 255, 0.9)',
  });
  // The span is added outside the rendered tree, so it has to take itself away. Each press adds
  // one, and it stays until its CSS animation ends.
  span.addEventListener('animationend', () => span.remove());
  target.appendChild(span);
}

/** Where a tile sits: which picture copy suits it and whether it is on the first screen. */
export interface TilePlace {
  readonly index: number;
  readonly span: number;
  readonly columns: number;
  readonly firstScreen: boolean;
}

/**
 * The width hint is the tile's share of the columns: 1 of 3 gives 33vw, and a span of 4 in 3
 * columns is capped at 100vw.
 */
function PictureCard({ tile, place, onTap }: { tile: ActivityTile | LinkCardTile; place: TilePlace; onTap: () => void }) {
  return (
    <div className="tile-card" style={cardStyle(tile)}>
      <button type="button" className="tile-button" aria-label={tile.title} onClick={onTap} onPointerDown={ink}>
        <Picture
          className="tile-picture"
          image={tile.backgroundImage}
          sizes={`${Math.round((100 * Math.min(place.span, place.columns)) / place.columns)}vw`}
          priority={place.firstScreen ? 'normal' : 'lazy'}
          timing={`tile-${place.index}`}
        />
        <span className="tile-strip" style={{ backgroundColor: argbToCss(tile.stripColour) }}>
          {/* The whole name is the button's; a pointer shows it too where the strip cuts it. */}
          <span className="tile-title" style={textStyleCss(tile.titleStyle)} title={tile.title}>
            {tile.title}
          </span>
          {tile.subtitle !== '' && (
            <span className="tile-subtitle" style={textStyleCss(tile.subtitleStyle)}>
              {tile.subtitle}
            </span>
          )}
        </span>
      </button>
    </div>
  );
}

function TitleGroup({ tile }: { tile: TitleGroupTile }) {
  return (
    <div style={{ padding: insets(tile.padding) }}>
      <h2 className="tile-group-title" style={textStyleCss(tile.titleStyle)}>
        {tile.text}
      </h2>
    </div>
  );
}

/**
 * Without an ad component the card is drawn empty and neither report is made.
 */
function NativeAdCard({ tile, actions }: { tile: NativeAdCardTile; actions: TileActions }) {
  const { NativeAd, adActivity, onAdShown } = actions;
  return (
    <div className="tile-card" style={cardStyle(tile)} aria-label="Advertisement" role="complementary">
      {NativeAd && <NativeAd activity={adActivity} onLoaded={() => onAdShown(true)} onError={() => onAdShown(false)} />}
    </div>
  );
}

/**
 * There is no default branch, so a new kind of tile needs its own case here.
 */
export function TileView({ tile, place, actions }: { tile: DashboardItem; place: TilePlace; actions: TileActions }) {
  switch (tile.kind) {
    case 'activity':
      return <PictureCard tile={tile} place={place} onTap={() => actions.openActivity(tile)} />;
    case 'linkCard':
      return <PictureCard tile={tile} place={place} onTap={() => actions.openLink(tile.url)} />;
    case 'titleGroup':
      return <TitleGroup tile={tile} />;
    case 'nativeAdCard':
      return <NativeAdCard tile={tile} actions={actions} />;
  }
}

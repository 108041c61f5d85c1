/*
 * Renders one dashboard item as a picture card, a heading or an ad card. TileView picks the view
 * by the item's kind and hands taps back through TileActions, so nothing here navigates or opens a
 * link itself. Colours, insets and text styles come from the tile's config, and the picture and ad
 * cards share cardStyle so that their outlines match.
 */
import type { CSSProperties, ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ActivityTile, DashboardItem, EdgeInsets, LinkCardTile, NativeAdCardTile, TitleGroupTile } from '../core/config/types';
import { argbToCss } from '../core/colour';
import { assetUrl } from '../core/assets';
import { textStyleCss } from '../core/theme';

/**
 * Follows the CSS order: top 1, right 2, bottom 3 and left 4 give "1px 2px 3px 4px".
 */
const insets = (e: EdgeInsets) => `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;

export interface TileActions {
  readonly openActivity: (tile: ActivityTile) => void;
  readonly openLink: (url: string) => void;
  /** The native ad shown in the ad card; null shows the empty card. */
  readonly nativeAd?: ReactNode;
}

/**
 * A percentage height does not count margins, so the vertical ones are subtracted: top 4 and
 * bottom 8 give calc(100% - 12px), and the card with its margins fills its cell without
 * overflowing.
 */
function cardStyle(tile: ActivityTile | LinkCardTile | NativeAdCardTile): CSSProperties {
  return {
    margin: insets(tile.margin),
    borderRadius: tile.shape.radius,
    border: tile.shape.borderWidth > 0 ? `${tile.shape.borderWidth}px solid currentColor` : 'none',
    backgroundColor: argbToCss(tile.cardColour),
    height: `calc(100% - ${tile.margin.top + tile.margin.bottom}px)`,
    overflow: 'hidden',
    // Keeps the rounded clip anti-aliased on composited layers.
    isolation: 'isolate',
  };
}

/**
 * The strip is positioned as well, so it paints over the absolutely placed picture before it;
 * without that the picture would cover the title. The picture's alt is empty because the button's
 * label already names the tile.
 */
function PictureCard({ tile, onTap }: { tile: ActivityTile | LinkCardTile; onTap: () => void }) {
  return (
    <Card elevation={0} style={cardStyle(tile)}>
      <CardActionArea
        onClick={onTap}
        aria-label={tile.title}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-end' }}
      >
        <img
          src={assetUrl(tile.backgroundImage.path)}
          alt=""
          decoding="async"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <div
          style={{
            position: 'relative',
            minHeight: 67,
            padding: '8px 15px 15px 15px',
            backgroundColor: argbToCss(tile.stripColour),
          }}
        >
          <Typography variant="h6" component="span" style={{ display: 'block', ...textStyleCss(tile.titleStyle) }}>
            {tile.title}
          </Typography>
          {tile.subtitle !== '' && (
            <Typography variant="subtitle1" component="span" style={{ display: 'block', marginTop: 2.5, ...textStyleCss(tile.subtitleStyle) }}>
              {tile.subtitle}
            </Typography>
          )}
        </div>
      </CardActionArea>
    </Card>
  );
}

/**
 * The configured style is spread last, so an alignment in it would win over "left".
 */
function TitleGroup({ tile }: { tile: TitleGroupTile }) {
  return (
    <div style={{ padding: insets(tile.padding) }}>
      <Typography variant="h4" component="h2" style={{ textAlign: 'left', ...textStyleCss(tile.titleStyle) }}>
        {tile.text}
      </Typography>
    </div>
  );
}

/**
 * Without an ad the card is still drawn, but its role drops from a landmark to "presentation".
 */
function NativeAdCard({ tile, ad }: { tile: NativeAdCardTile; ad: ReactNode }) {
  return (
    <Card elevation={0} style={cardStyle(tile)} aria-label="Advertisement" role={ad ? 'complementary' : 'presentation'}>
      {ad}
    </Card>
  );
}

export function TileView({ tile, actions }: { tile: DashboardItem; actions: TileActions }) {
  switch (tile.kind) {
    case 'activity':
      return <PictureCard tile={tile} onTap={() => actions.openActivity(tile)} />;
    case 'linkCard':
      return <PictureCard tile={tile} onTap={() => actions.openLink(tile.url)} />;
    case 'titleGroup':
      return <TitleGroup tile={tile} />;
    case 'nativeAdCard':
      return <NativeAdCard tile={tile} ad={actions.nativeAd ?? null} />;
  }
}

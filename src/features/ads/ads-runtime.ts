// The ads' code, loaded after the first paint.
export { initAds } from './init-ads';
export { BannerArea } from './banner-area';
export { NativeAdContent } from './native-ad-content';

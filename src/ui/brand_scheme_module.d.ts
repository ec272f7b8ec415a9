declare module 'virtual:brand-scheme' {
  /** The light scheme of the brand seed, made when the app is built. */
  export const brandScheme: import('./brand_scheme').BrandScheme;
}

// Written by the build from the screen table (scripts/vite/screen_modules.ts).
declare module 'virtual:screen-modules' {
  type Loader = () => Promise<unknown>;
  /** Each route's view module but the first screen's, which comes with the entry. */
  export const screenLoaders: Readonly<Record<string, Loader>>;
  /** What every screen loaded on demand loads beside its view. */
  export const withEveryScreen: readonly Loader[];
  /** What a stored sign-in's start asks for, by home: the view and what comes with it. */
  export const storedHomeLoaders: Readonly<Record<string, readonly Loader[]>>;
}

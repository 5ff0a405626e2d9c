// Side menu of both homes (placeholder until the side menu lands).
export function SlideMenu(_props: { contentId: string }) {
  return null;
}

/**
 * Makes the app's screen end above a banner of `height` px at the foot of the window, as a
 * phone's web view does when its banner may not overlap the app. Overlays live inside
 * `ion-app`, so they end above the banner as well. The height is also published as
 * `--banner-room`, so screens that keep room of their own for the banner can take it off.
 */
export function giveRoomToBanner(height: number, doc: Document = document): void {
  const room = `${Math.max(0, height)}px`;
  doc.documentElement.style.setProperty('--banner-room', room);
  const app = doc.querySelector<HTMLElement>('ion-app');
  if (app) app.style.bottom = room;
}

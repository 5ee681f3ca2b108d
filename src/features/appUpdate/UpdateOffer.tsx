/** The phone's updates come through its store: no offer in the app. */
export function UpdateOffer() {
  return null;
}

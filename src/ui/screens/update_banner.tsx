// The line above the home's pages that offers a waiting update. For now it shows nothing; the gate's
// question still offers each new version once.
export function UpdateBanner() {
  return null;
}

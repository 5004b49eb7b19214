/** How long a pager the app sent somewhere may stand still short of it before it counts as left there. */
export const AIM_GIVEN_UP_MS = 400;

/**
 * The page the app is bringing a snapping pager to, until it is there. The browser's word that a
 * scroll has ended is not enough to go by meanwhile: it may come for an earlier scroll after the
 * app chose another page (settling there would undo the app's choice), and the glide the app began
 * may then end untold. A scroll that ends short of the aim and stays still (another scroll took the
 * pager) is settled where it stands once it has been still for `AIM_GIVEN_UP_MS`.
 */
export class PagerAim {
  private page: number | null = null;
  /** A page the pager settled on itself: the app's move there is no move. */
  private settledOn: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly settle: () => void) {}

  /** The app's page changed to `page`. */
  goingTo(page: number): void {
    this.page = page === this.settledOn ? null : page;
    this.settledOn = null;
  }

  /** The pager was sent on its way (a glide or a jump) or found already there. */
  sent(there: boolean): void {
    if (there) this.drop();
    else this.wait();
  }

  /** A scroll frame over `under`, `there` when it is at that page's place. */
  scrolled(under: number, there: boolean): void {
    if (this.page === null) return;
    if (there && under === this.page) this.drop();
    else this.wait();
  }

  /** Whether the pager, come to rest over `under`, is to settle there. */
  mayEnd(under: number): boolean {
    if (this.page !== null && this.page !== under) return false;
    this.drop();
    this.settledOn = under;
    return true;
  }

  /** A finger, a wheel or a key has the pager now. */
  drop(): void {
    this.page = null;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private wait(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.drop();
      this.settle();
    }, AIM_GIVEN_UP_MS);
  }
}

import { launchableUrl, type UrlLauncher } from './url_launcher';

/** Records the addresses launched; the allow-list applies as in the browser. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** When false, every allowed launch fails as a blocked pop-up would. */
  opens = true;
  /** When set, calls reject with it. */
  failure: Error | null = null;

  async canLaunch(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    return launchableUrl(url) !== null;
  }

  async launch(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    const parsed = launchableUrl(url);
    if (!parsed || !this.opens) return false;
    this.launched.push(parsed.href);
    return true;
  }
}

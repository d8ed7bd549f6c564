import type { UrlPort } from '../url';

/** In the browser a web or mail address opens in a new tab. */
export class WebUrl implements UrlPort {
  async mozeOtvoriti(url: string): Promise<boolean> {
    return /^(https?|mailto):/i.test(url);
  }
  async otvori(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

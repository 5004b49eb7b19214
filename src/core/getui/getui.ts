// Push client. In a browser there is no push service: init starts nothing and there is no
// client id to report.
export const GeTui = {
  init(): void {},

  /** The push service's id of this install; '' while there is none. */
  async getClientId(): Promise<string> {
    return '';
  },
};

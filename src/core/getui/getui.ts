// Push client. In a browser there is no push service: init starts nothing.
export const GeTui = {
  init(): void {},
};

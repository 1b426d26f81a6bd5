// Jest has no XMLHttpRequest, which the search SDK's React Native build speaks: the same SDK over fetch.
// For `jest.mock('algoliasearch/lite', () => jest.requireActual('../testing/liteClientOverFetch').liteOverFetch())`.
export function liteOverFetch(): object {
  const real = jest.requireActual('algoliasearch/lite');
  const { createFetchRequester } = jest.requireActual('@algolia/requester-fetch');
  return {
    ...real,
    liteClient: (appId: string, key: string, options: object) =>
      real.liteClient(appId, key, { ...options, requester: createFetchRequester() }),
  };
}

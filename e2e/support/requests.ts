import type { ApiRequest, GuideServer } from './guide-server';

/** The requests the server got since `from`, once none has come for `quietMs` and each has its answer. */
export async function requestsOnceQuiet(
  guide: GuideServer,
  from: number,
  { quietMs = 2_000, timeoutMs = 60_000 } = {},
): Promise<ApiRequest[]> {
  const deadline = Date.now() + timeoutMs;
  let count = -1;
  let since = Date.now();
  for (;;) {
    const requests = guide.requests.slice(from);
    const answered = requests.every((request) => request.status !== undefined || request.failedWith);
    if (requests.length !== count || !answered) {
      count = requests.length;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return requests;
    }
    if (Date.now() > deadline) throw new Error(`The guide kept asking: ${count} requests and more`);
    await new Promise((next) => setTimeout(next, 100));
  }
}

/** A request's path below the API, or its whole path for a picture. */
export const pathOf = (request: ApiRequest) => request.path.replace('/api/v1/app/', '');

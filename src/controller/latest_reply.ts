/**
 * Requests are neither cancelled nor serialised, so the replies of one kind of request
 * may arrive out of order. This numbers the requests so that only the reply to the latest
 * one is applied; an earlier reply arriving late is dropped.
 *
 *     const isLatest = this.detailReplies.begin();
 *     http.get(path, (body) => { if (!isLatest()) return; … });
 */
export class LatestReply {
  private latest = 0;

  /** Starts a request that outdates every one begun before; answers whether it is still the latest. */
  begin(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }

  /** A request that continues the latest one (the next page of the same list): outdated together with it. */
  join(): () => boolean {
    const ticket = this.latest;
    return () => ticket === this.latest;
  }
}

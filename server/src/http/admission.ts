/**
 * Requests one client address may have in progress at once before its next ones wait their turn: a device
 * has a few requests open at a time, a restaurant's devices a few dozen together. Past that, requests from
 * that address are queued (never refused) and started one per turn of the event loop, taking turns with the
 * other addresses that have requests waiting. A burst of hundreds from one address (a flood, a script) is
 * then worked through a request at a time, while what other addresses send (a health check, another
 * restaurant) starts as soon as it arrives.
 *
 * One address also starts at most a few requests in one turn of the event loop, however quickly they are
 * answered: a request refused at once (429) leaves its room free again within the same turn, so a burst on
 * keep-alive connections, whose requests all arrive in one read of the sockets, would otherwise be worked
 * through whole in that turn (about 2 ms each: 200 of them held the loop for 235 ms), and every other
 * socket's data, read after that turn, would wait that long. A request waiting costs its headers' parsing
 * only; its body stays in the socket until it is started.
 */
import type http from 'node:http';

export const REQUESTS_IN_PROGRESS_PER_ADDRESS = 16;
/** Requests one address may start in one turn of the event loop; the next ones wait for the next turn. */
export const STARTS_PER_TURN_PER_ADDRESS = 4;

interface Waiting {
  req: http.IncomingMessage;
  res: http.ServerResponse;
}

export function admitPerAddress(
  listener: http.RequestListener,
  perAddress = REQUESTS_IN_PROGRESS_PER_ADDRESS,
  perTurn = STARTS_PER_TURN_PER_ADDRESS,
): http.RequestListener {
  const inProgress = new Map<string, number>();
  // Requests started in this turn, by address; cleared when the turn ends.
  const startedThisTurn = new Map<string, number>();
  let turnEndDue = false;
  // Addresses with requests waiting, in the order they get their next turn.
  const waiting = new Map<string, Waiting[]>();
  let turnDue = false;

  const hasRoom = (address: string) =>
    (inProgress.get(address) ?? 0) < perAddress && (startedThisTurn.get(address) ?? 0) < perTurn;

  const endTurn = () => {
    turnEndDue = false;
    startedThisTurn.clear();
    scheduleTurn();
  };

  const start = (address: string, { req, res }: Waiting) => {
    inProgress.set(address, (inProgress.get(address) ?? 0) + 1);
    startedThisTurn.set(address, (startedThisTurn.get(address) ?? 0) + 1);
    if (!turnEndDue) {
      turnEndDue = true;
      setImmediate(endTurn);
    }
    res.once('close', () => {
      const left = (inProgress.get(address) ?? 1) - 1;
      if (left > 0) inProgress.set(address, left);
      else inProgress.delete(address);
      scheduleTurn();
    });
    listener(req, res);
  };

  /** Starts the first waiting request of the first address with room, which then goes to the back. */
  const nextTurn = () => {
    turnDue = false;
    for (const [address, queue] of waiting) {
      if (!hasRoom(address)) continue;
      const next = queue.shift()!;
      waiting.delete(address);
      if (queue.length > 0) waiting.set(address, queue);
      // A client that has gone meanwhile needs no answer.
      if (!next.req.socket.destroyed) start(address, next);
      break;
    }
    scheduleTurn();
  };

  function scheduleTurn() {
    if (turnDue || ![...waiting.keys()].some(hasRoom)) return;
    turnDue = true;
    setImmediate(nextTurn);
  }

  return (req, res) => {
    const address = req.socket.remoteAddress ?? 'unknown';
    if (hasRoom(address) && !waiting.has(address)) return start(address, { req, res });
    const queue = waiting.get(address) ?? [];
    queue.push({ req, res });
    waiting.set(address, queue);
    scheduleTurn();
  };
}

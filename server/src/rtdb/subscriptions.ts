import type { FastifyBaseLogger } from 'fastify';
import type { SlotRefusal, StreamSlots } from '../limits/stream-slots.ts';
import { authRevokedEvent, cancelEvent, keepAliveEvent } from './events.ts';
import { LocationNode, type NodeWork, PlainGroup, QueryGroup, type Subscriber, Values } from './locations.ts';
import type { Query } from './query.ts';
import type { Auth, DatabaseRules } from './rules.ts';
import type { TreeStore, Write } from './store.ts';
import type { Ordered } from './value.ts';

export type { Subscriber } from './locations.ts';

export interface StreamStats {
  streams: number;
  groups: number;
  locations: number;
  timers: number;
  listeners: number;
}

interface Membership {
  group: PlainGroup | QueryGroup;
  timer: NodeJS.Timeout | undefined;
  client: string;
}

export interface HubOptions {
  keepAliveMs: number;
  log: FastifyBaseLogger;
  /** The open-stream limits, shared with the other database's hub; none without them. */
  slots?: StreamSlots;
}

/**
 * The open streams of one database. The store reports each commit once; the groups it touches,
 * found through the location tree, work out their events once and send the same bytes to all their streams.
 */
export class StreamHub {
  private readonly root = new LocationNode(undefined, []);
  private readonly members = new Map<Subscriber, Membership>();
  private stopListening: (() => void) | undefined;
  private keepAlive: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: TreeStore,
    private readonly rules: DatabaseRules,
    private readonly options: HubOptions,
  ) {}

  /** Why one more stream of the client address `client` may not open now; undefined when it may. */
  refusal(client: string): SlotRefusal | undefined {
    return this.options.slots?.refusal(client);
  }

  /** Adds a stream of `client` that has been sent `initial` (the query's result, or the value for a plain read). */
  subscribe(path: string[], query: Query | undefined, initial: Ordered | undefined, subscriber: Subscriber, client = ''): () => void {
    const group = this.groupFor(this.nodeAt(path), query, initial);
    group.add(subscriber);
    this.options.slots?.take(client);
    this.members.set(subscriber, { group, timer: this.revokeTimer(subscriber), client });
    this.listen();
    return () => this.unsubscribe(subscriber);
  }

  // Counted from the structures themselves, so a test sees what is really still held.
  stats(): StreamStats {
    const nodes = [...this.root.withDescendants()];
    return {
      streams: this.members.size,
      groups: nodes.reduce((sum, node) => sum + (node.plain ? 1 : 0) + node.queries.size, 0),
      locations: nodes.length - 1,
      timers: [...this.members.values()].filter((membership) => membership.timer).length,
      listeners: this.stopListening ? 1 : 0,
    };
  }

  /** Ends every stream, as the server stops. */
  closeAll(): void {
    for (const subscriber of [...this.members.keys()]) this.finish(subscriber, Buffer.alloc(0));
  }

  private revokeTimer(subscriber: Subscriber): NodeJS.Timeout | undefined {
    if (subscriber.expiresAt === undefined) return undefined;
    const timer = setTimeout(() => this.finish(subscriber, authRevokedEvent), Math.max(0, subscriber.expiresAt - Date.now()));
    timer.unref();
    return timer;
  }

  private finish(subscriber: Subscriber, last: Buffer): void {
    this.unsubscribe(subscriber);
    subscriber.end(last);
  }

  private unsubscribe(subscriber: Subscriber): void {
    const membership = this.members.get(subscriber);
    if (!membership) return;
    this.members.delete(subscriber);
    this.options.slots?.give(membership.client);
    clearTimeout(membership.timer);
    const { group } = membership;
    group.delete(subscriber);
    if (group.buckets.size === 0) this.dropGroup(group);
    if (this.members.size === 0) this.stop();
  }

  private nodeAt(path: string[]): LocationNode {
    let node = this.root;
    for (let depth = 0; depth < path.length; depth++) {
      let child = node.children.get(path[depth]!);
      if (!child) {
        child = new LocationNode(node, path.slice(0, depth + 1));
        node.children.set(path[depth]!, child);
      }
      node = child;
    }
    return node;
  }

  private groupFor(node: LocationNode, query: Query | undefined, initial: Ordered | undefined): PlainGroup | QueryGroup {
    if (!query) return (node.plain ??= new PlainGroup(node, ''));
    const id = JSON.stringify(query);
    let group = node.queries.get(id);
    if (!group) {
      group = new QueryGroup(node, id, query, initial!);
      node.addQuery(group);
    }
    return group;
  }

  private dropGroup(group: PlainGroup | QueryGroup): void {
    const node = group.node;
    if (group instanceof QueryGroup) node.deleteQuery(group);
    else node.plain = undefined;
    let empty: LocationNode | undefined = node;
    while (empty?.parent && !empty.hasGroups && empty.children.size === 0) {
      empty.parent.children.delete(empty.path[empty.path.length - 1]!);
      empty = empty.parent;
    }
  }

  private listen(): void {
    if (this.stopListening) return;
    this.stopListening = this.store.onCommit((writes) => {
      try {
        this.fanOut(writes);
      } catch (error) {
        this.options.log.error({ err: error }, 'finding the streams of a write failed; ending them all');
        this.closeAll();
      }
    });
    this.keepAlive = setInterval(() => {
      for (const subscriber of this.members.keys()) subscriber.send(keepAliveEvent);
    }, this.options.keepAliveMs);
    this.keepAlive.unref();
  }

  private stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }

  // Runs right after the commit, inside the writer's request: a failure here must not fail the write.
  private fanOut(writes: readonly Write[]): void {
    const values = new Values(this.store);
    for (const [node, work] of this.collect(writes)) {
      if (node.plain) this.guarded(node.plain, () => this.deliver(node.plain!, node.plain!.events(work, values), values));
      for (const [group, keys] of node.candidates(work, values)) this.guarded(group, () => this.deliver(group, group.events(keys, this.store, values), values));
    }
  }

  // A group that missed a change would leave its clients wrong: end its streams, so they read afresh.
  private guarded(group: PlainGroup | QueryGroup, work: () => void): void {
    try {
      work();
    } catch (error) {
      this.options.log.error({ err: error }, 'passing a write on to its streams failed; ending them');
      for (const bucket of [...group.buckets.values()]) for (const subscriber of [...bucket.subscribers]) this.finish(subscriber, Buffer.alloc(0));
    }
  }

  /** The streamed locations each write touches: those above the written path and those at or below it. */
  private collect(writes: readonly Write[]): Map<LocationNode, NodeWork> {
    const work = new Map<LocationNode, NodeWork>();
    const at = (node: LocationNode) => {
      let entry = work.get(node);
      if (!entry) {
        entry = { whole: false, keys: new Set(), writes: new Map() };
        work.set(node, entry);
      }
      return entry;
    };
    for (const write of writes) {
      const paths = write.members ? write.members.map((member) => [...write.path, ...member]) : [write.path];
      for (const path of paths) {
        let node: LocationNode | undefined = this.root;
        for (let depth = 0; node; depth++) {
          if (depth === path.length) {
            for (const below of node.withDescendants()) if (below.hasGroups) at(below).whole = true;
            break;
          }
          if (node.hasGroups) {
            const entry = at(node);
            entry.keys.add(path[depth]!);
            const written = entry.writes.get(write);
            if (written) written.push(path);
            else entry.writes.set(write, [path]);
          }
          node = node.children.get(path[depth]!);
        }
      }
    }
    return work;
  }

  /** Sends `events` to the streams the rules still let read; ends the others with `cancel`. */
  private deliver(group: PlainGroup | QueryGroup, events: string, values: Values): void {
    const bytes = events === '' ? undefined : Buffer.from(events);
    for (const bucket of [...group.buckets.values()]) {
      if (!this.mayRead(bucket.auth, group, values)) {
        for (const subscriber of [...bucket.subscribers]) this.finish(subscriber, cancelEvent);
        continue;
      }
      if (bytes) for (const subscriber of bucket.subscribers) subscriber.send(bytes);
    }
  }

  private mayRead(auth: Auth, group: PlainGroup | QueryGroup, values: Values): boolean {
    if (auth?.admin) return true;
    return this.rules.canRead({ auth, path: group.node.path, query: group.query, shallow: false, data: (path) => values.at(path).value });
  }
}

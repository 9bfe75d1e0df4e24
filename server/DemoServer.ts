/** The REST side of the demo data server: its data, sessions and the routes of the protocol. */
import { Refusal, Router, type RequestContext } from './http';
import type {
  Feature,
  Json,
  Layer,
  SessionRecord,
  StoredAccount,
  StoredLayer,
  StoredUser,
  StoredWorkspace,
} from './model';
import type { Store } from './Store';
import type { IdentityStandIn } from './identity';

export interface DemoServerOptions {
  /** Status polls an offline job takes to go from "Requested" to "Prepared". */
  offlinePollsToPrepare: number;
  /** Most tiles one offline package may hold. */
  offlineMaxTiles: number;
  /** Where packages state their entries' sizes: in data descriptors (default) or local headers. */
  packageEntrySizes?: 'descriptor' | 'header';
}

export class DemoServer {
  readonly router = new Router();

  constructor(
    readonly store: Store,
    readonly options: DemoServerOptions,
    /** The Microsoft identity stand-in whose ID tokens the Microsoft sign-in accepts. */
    readonly identity: IdentityStandIn,
  ) {}

  get db() {
    return this.store.db;
  }

  save(): void {
    this.store.save();
  }

  session(token: string | undefined): SessionRecord | undefined {
    if (!token) return undefined;
    return this.db.sessions.find((s) => s.token === token);
  }

  /** The signed-in caller of a request that passed the token check. */
  access(ctx: RequestContext): Access {
    const s = this.session(ctx.str('token'));
    if (!s) throw new Error('access() without a session');
    return new Access(this, s);
  }

  user(userId: number): StoredUser | undefined {
    return this.db.users.find((u) => u.userId === userId);
  }

  account(accountId: number): StoredAccount | undefined {
    return this.db.accounts.find((a) => a.accountId === accountId);
  }

  storedLayer(layerId: number): StoredLayer | undefined {
    return this.db.layers.find((l) => l.layer.layerId === layerId);
  }
}

/** What one signed-in user may see in the account of the session. */
export class Access {
  readonly user: StoredUser;
  readonly account: StoredAccount;

  constructor(
    readonly server: DemoServer,
    readonly session: SessionRecord,
  ) {
    const user = server.user(session.userId);
    const account = server.account(session.accountId);
    if (!user || !account) throw new Refusal('The session no longer has a user.', 401);
    this.user = user;
    this.account = account;
  }

  workspaces(): StoredWorkspace[] {
    const ids = this.user.workspaces[String(this.account.accountId)] ?? [];
    return ids
      .map((id) => this.server.db.workspaces.find((w) => w.workspaceId === id))
      .filter((w): w is StoredWorkspace => w !== undefined);
  }

  workspace(id: number): StoredWorkspace {
    const w = this.workspaces().find((x) => x.workspaceId === id);
    if (!w) throw new Refusal(`Unknown workspace: ${id}`);
    return w;
  }

  layerIds(): Set<number> {
    return new Set(this.workspaces().flatMap((w) => w.layers.map((l) => l.layerId)));
  }

  layer(id: number): StoredLayer {
    const l = this.layerIds().has(id) ? this.server.storedLayer(id) : undefined;
    if (!l) throw new Refusal(`Unknown layer: ${id}`);
    return l;
  }

  /** A feature by the text of its primary id. */
  feature(l: StoredLayer, primaryId: string): Feature {
    const f = findFeature(l, primaryId);
    if (!f) throw new Refusal(`Unknown feature ${primaryId} of layer ${l.layer.layerId}`);
    return f;
  }
}

export function findFeature(l: StoredLayer, primaryId: string): Feature | undefined {
  const key = l.layer.primaryField;
  if (!key) return undefined;
  return l.features.find((f) => primaryText(f.properties[key]) === primaryId);
}

export function primaryText(v: Json | undefined): string | null {
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v;
  return null;
}

/** A layer as a workspace hands it out: with that workspace's default and visibility. */
export function layerInWorkspace(l: StoredLayer, w: StoredWorkspace | null): Layer {
  const ref = w?.layers.find((r) => r.layerId === l.layer.layerId);
  return {
    ...structuredClone(l.layer),
    ...(ref?.layerDefault !== undefined ? { layerDefault: ref.layerDefault } : {}),
    ...(ref?.visibility !== undefined ? { visibility: ref.visibility } : {}),
  };
}

export function workspaceJson(w: StoredWorkspace): Record<string, Json> {
  return {
    workspaceId: w.workspaceId,
    workspaceName: w.workspaceName,
    default: w.default,
    private: w.private,
  };
}

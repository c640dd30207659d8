import type { HttpRequest, HttpResponse } from "../platform/http.ts";
import { installFakeWorld, type FakeWorld } from "../core/services_fake.ts";

/** A reply the test gives later: `answer` with a body, or `fail` with a status. */
export type Pending = {
  request: HttpRequest;
  answer(body: unknown): void;
  fail(status?: number, message?: string): void;
};

type Handler = (request: HttpRequest) => unknown;

/**
 * The backend as a test writes it: each endpoint answers from a function (a body, or
 * `held` to answer it later by hand); every request is kept, by endpoint.
 */
export class FakeBackend {
  private readonly handlers = new Map<string, Handler>();
  private readonly log: Array<{ name: string; request: HttpRequest }> = [];
  private readonly pending: Array<Pending & { name: string }> = [];

  /** `on(name, body)` or `on(name, (request) => body)`; `held` keeps the request waiting. */
  on(name: string, reply: unknown): this {
    this.handlers.set(name, typeof reply === "function" ? (reply as Handler) : () => reply);
    return this;
  }

  /** Requests to `name` wait for the test to answer them. */
  hold(name: string): this {
    this.handlers.set(name, () => HELD);
    return this;
  }

  /** Requests to `name` fail with `status`, the reply holding `extra` beside the message. */
  failing(name: string, status = 500, message = "Erreur serveur, réessayez.", extra: Record<string, unknown> = {}): this {
    this.handlers.set(name, () => new Failure(status, message, extra));
    return this;
  }

  /** A failure for a handler of `on` to give back. */
  static failure(status: number, message: string, extra: Record<string, unknown> = {}): unknown {
    return new Failure(status, message, extra);
  }

  requests(name: string): HttpRequest[] {
    return this.log.filter((e) => e.name === name).map((e) => e.request);
  }

  /** The requests to `name` still waiting for an answer, oldest first. */
  held(name: string): Pending[] {
    return this.pending.filter((p) => p.name === name);
  }

  readonly send = (request: HttpRequest): Promise<HttpResponse> => {
    const name = new URL(request.url).pathname.split("/").pop() ?? "";
    this.log.push({ name, request });
    const handler = this.handlers.get(name);
    if (!handler) return Promise.resolve({ status: 404, bodyText: JSON.stringify({ error: `${name} inconnu` }) });
    const out = handler(request);
    if (out !== HELD) return Promise.resolve(respond(out));
    return new Promise((resolve) => {
      const entry = {
        name,
        request,
        answer: (body: unknown) => settle(body),
        fail: (status = 500, message = "Erreur serveur, réessayez.") => settle(new Failure(status, message)),
      };
      const settle = (body: unknown) => {
        const i = this.pending.indexOf(entry);
        if (i >= 0) this.pending.splice(i, 1);
        resolve(respond(body));
      };
      this.pending.push(entry);
    });
  };
}

const HELD = Symbol("held");

class Failure {
  constructor(
    readonly status: number,
    readonly message: string,
    readonly extra: Record<string, unknown> = {},
  ) {}
}

function respond(out: unknown): HttpResponse {
  if (out instanceof Failure) return { status: out.status, bodyText: JSON.stringify({ ...out.extra, error: out.message }) };
  return { status: 200, bodyText: JSON.stringify(out ?? {}) };
}

/** The query of a request as texts, without the client's cache-buster. */
export function queryOf(request: HttpRequest): Record<string, unknown> {
  const { _: _buster, ...rest } = request.query as Record<string, unknown>;
  return rest;
}

/** The JSON body of a request. */
export function bodyOf(request: HttpRequest): Record<string, unknown> {
  return request.body?.kind === "json" ? { ...request.body.value } : {};
}

/**
 * A world of fakes whose backend is `backend`, with a passenger signed in (the session
 * loaded) when `user` is given.
 */
export async function worldWith(backend: FakeBackend, user?: Record<string, unknown>): Promise<FakeWorld> {
  const world = installFakeWorld((ports) => {
    ports.transport.handler = backend.send;
  });
  if (user) {
    await world.ports.auth.signInWithEmail(...signUp(world, String(user.email ?? "lea@nolu.test")));
    backend.on("app_session.php", { registered: true, user: { id: "u3", role: "client", emailVerified: true, ...user } });
    await world.session.refresh();
  }
  return world;
}

function signUp(world: FakeWorld, email: string): [string, string] {
  world.ports.auth.addAccount(email, "secret12");
  return [email, "secret12"];
}

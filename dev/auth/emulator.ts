// The Firebase Auth emulator from firebase-tools, started for the demo project. It runs
// offline (auth only needs Node, no Java) and accepts any e-mail and password, so the
// app's real sign-in code runs against it. Each start gets its own scratch directory:
// its firebase.json, its debug log and the hub's locator file (which firebase-tools
// keeps in the temp dir, keyed by project) never meet those of a parallel run.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const DEMO_PROJECT = "demo-nolu";

const ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));
const FIREBASE_BIN = join(ROOT, "node_modules", ".bin", "firebase");

export type AuthEmulator = {
  /** "http://127.0.0.1:PORT", what NOLU_AUTH_EMULATOR expects. */
  url: string;
  port: number;
  projectId: string;
  /** Milliseconds from spawn to the first ready answer. */
  startedInMs: number;
  /** Every line the emulator printed (kept for failure reports). */
  output(): string;
  stop(): Promise<void>;
};

export type AuthEmulatorOptions = {
  /** Port to listen on; a free one when absent or 0. */
  port?: number;
  projectId?: string;
  /** Print the emulator's output as it comes. */
  verbose?: boolean;
  timeoutMs?: number;
};

/** A port that was free a moment ago on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.unref();
    srv.on("error", fail);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      srv.close(() => done(port));
    });
  });
}

/** Whether `port` can be bound on the loopback interface right now. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const srv = createServer();
    srv.unref();
    srv.once("error", () => done(false));
    srv.listen(port, "127.0.0.1", () => srv.close(() => done(true)));
  });
}

async function isReady(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) });
    if (!res.ok) return false;
    const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid == null || child.exitCode != null || child.signalCode != null) return;
  try {
    // The CLI forks helpers; the whole group goes, not only the wrapper.
    process.kill(-child.pid, signal);
  } catch {
    /* already gone */
  }
}

async function startOnce(opts: AuthEmulatorOptions, port: number): Promise<AuthEmulator> {
  const projectId = opts.projectId ?? DEMO_PROJECT;
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), "nolu-auth-"));
  writeFileSync(
    join(dir, "firebase.json"),
    JSON.stringify({
      emulators: {
        singleProjectMode: true,
        auth: { host: "127.0.0.1", port },
        hub: { host: "127.0.0.1", port: hubPort },
        logging: { host: "127.0.0.1", port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  const began = performance.now();
  const child = spawn(FIREBASE_BIN, ["emulators:start", "--only", "auth", "--project", projectId, "--non-interactive"], {
    cwd: dir,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      CI: "true",
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true",
      FIREBASE_CLI_EXPERIMENTS: "",
      NO_UPDATE_NOTIFIER: "1",
      TMPDIR: dir,
    },
  });
  let out = "";
  const onData = (chunk: Buffer) => {
    out += chunk.toString();
    if (opts.verbose) process.stdout.write(chunk);
  };
  child.stdout!.on("data", onData);
  child.stderr!.on("data", onData);
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  // A harness that dies without stopping must not leave an emulator behind.
  const onExit = () => killGroup(child, "SIGKILL");
  process.once("exit", onExit);

  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= (async () => {
      process.removeListener("exit", onExit);
      killGroup(child, "SIGTERM");
      const late = setTimeout(() => killGroup(child, "SIGKILL"), 5000);
      await exited;
      clearTimeout(late);
      rmSync(dir, { recursive: true, force: true });
    })();
    return stopping;
  };

  const deadline = began + (opts.timeoutMs ?? 60_000);
  let gone = false;
  void exited.then(() => (gone = true));
  while (!(await isReady(url))) {
    if (gone || performance.now() > deadline) {
      await stop();
      throw new Error(`The auth emulator did not start on ${url}:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, port, projectId, startedInMs: Math.round(performance.now() - began), output: () => out, stop };
}

/**
 * Starts the emulator and resolves once it answers ready. A free port can be taken by
 * someone else between the check and the bind, so a failed start on a port we picked
 * ourselves is retried on another one.
 */
export async function startAuthEmulator(opts: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const fixed = opts.port != null && opts.port !== 0;
  for (let attempt = 1; ; attempt++) {
    const port = fixed ? opts.port! : await freePort();
    try {
      return await startOnce(opts, port);
    } catch (e) {
      if (fixed || attempt >= 3) throw e;
    }
  }
}

/** Deletes every account of the emulator's project (between tests). */
export async function clearAuthAccounts(url: string, projectId = DEMO_PROJECT): Promise<void> {
  const res = await fetch(`${url}/emulator/v1/projects/${projectId}/accounts`, { method: "DELETE" });
  if (!res.ok) throw new Error(`Could not clear the auth emulator: HTTP ${res.status}`);
}

/** An e-mail identity to create in the emulator. */
export type EmulatorAccount = { email: string; password: string; displayName?: string };

type ToolkitReply = { idToken?: string; error?: { message?: string } };

async function toolkit(url: string, method: string, body: Record<string, unknown>): Promise<{ ok: boolean; reply: ToolkitReply }> {
  // The emulator accepts any API key; it only has to be there.
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=harness`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { ok: res.ok, reply: (await res.json().catch(() => ({}))) as ToolkitReply };
}

/**
 * Creates these identities through the emulator's own sign-up interface, so that the
 * seeded people of the backend double sign in from the app's screens at once. An identity
 * already there is kept, provided its password still signs it in: a run that changed it
 * would otherwise fail later, far from the cause.
 */
export async function seedAuthAccounts(url: string, accounts: readonly EmulatorAccount[]): Promise<void> {
  await Promise.all(
    accounts.map(async ({ email, password, displayName }) => {
      const made = await toolkit(url, "signUp", { email, password, displayName, returnSecureToken: false });
      if (made.ok) return;
      if (made.reply.error?.message !== "EMAIL_EXISTS") {
        throw new Error(`Could not create ${email} in the auth emulator: ${made.reply.error?.message ?? "no answer"}`);
      }
      const signedIn = await toolkit(url, "signInWithPassword", { email, password, returnSecureToken: true });
      if (!signedIn.ok) {
        throw new Error(
          `${email} is in the auth emulator with another password than the seeded one (${signedIn.reply.error?.message ?? "refused"})`,
        );
      }
    }),
  );
}

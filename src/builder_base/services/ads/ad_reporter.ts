import { Subject } from "rxjs";
import type { Cancel, Clock } from "@/platform/clock/clock";
import { debugPrint } from "@/platform/debug/debug_print";
import type { HttpClient } from "@/platform/http/http_client";
import type { AppLifecycle, AppLifecycleState } from "@/platform/lifecycle/app_lifecycle";
import type { Unsubscribe } from "@/platform/state/cubit";
import type { AdReporterModel } from "./ad_reporter_model";
import { hmacSha1Signature } from "./ad_signature";

export const PING_PATH = "/v3/ping/";
export const EVENT_PATH = "/v3/event/";
export const PING_INTERVAL_MS = 30 * 60 * 1000;

/** What a ping answer may change on the interstitial side. */
export interface InterstitialTiming {
  minimumInterval: number | null;
}

export interface AdReporterDeps {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly random?: () => number;
}

/** The values a ping answer carries. */
export interface PingAnswer {
  readonly isEnabled?: boolean;
  readonly interstitialDelay?: number;
  readonly splash?: { readonly min: number; readonly max: number };
}

/** The fields read from an answer, in order, up to the first one that is wrong. */
export interface PingAnswerRead {
  readonly answer: PingAnswer;
  /** Why reading stopped early, if it did; the fields before it are kept. */
  readonly error: Error | null;
}

const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
const absent = (v: unknown): boolean => v === undefined || v === null;

/**
 * Reads a ping answer's text field by field: "isEnabled", "interstitialDelay", then the two splash
 * ends. A field of the wrong type stops the reading there; the fields read before it stand.
 */
export function readPingAnswer(text: string): PingAnswerRead {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return { answer: {}, error: error instanceof Error ? error : new Error(String(error)) };
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    return { answer: {}, error: new TypeError("The ping answer is not a JSON object") };
  }
  const record = data as Record<string, unknown>;
  const answer: { isEnabled?: boolean; interstitialDelay?: number; splash?: { min: number; max: number } } =
    {};
  const stop = (key: string, kind: string): PingAnswerRead => ({
    answer,
    error: new TypeError(`"${key}" is not ${kind}`),
  });
  const { isEnabled, interstitialDelay, splashDelayMin: min, splashDelayMax: max } = record;
  if (!absent(isEnabled)) {
    if (!isBool(isEnabled)) return stop("isEnabled", "a truth value");
    answer.isEnabled = isEnabled;
  }
  if (!absent(interstitialDelay)) {
    if (!isInt(interstitialDelay)) return stop("interstitialDelay", "a whole number");
    answer.interstitialDelay = interstitialDelay;
  }
  if (!absent(min) && !absent(max)) {
    if (!isInt(min)) return stop("splashDelayMin", "a whole number");
    if (!isInt(max)) return stop("splashDelayMax", "a whole number");
    answer.splash = { min, max };
  }
  return { answer, error: null };
}

/**
 * Talks to the builder's ad-report service: pings at start, every 30 minutes and on each return
 * to the foreground, applies the answers, and reports AdMob interstitial impressions, signed.
 */
export class AdReporter {
  static #instance: AdReporter | null = null;
  /** The running reporter, once started. */
  static get instance(): AdReporter | null {
    return AdReporter.#instance;
  }

  /** Splash delays the service publishes; nothing here subscribes. */
  readonly splashDelay = new Subject<number>();
  readonly networkPermissions = new Map<string, boolean>();
  #launch = true;
  #foreground = false;
  #scheduled: Cancel | null = null;
  #servicePermission = true;
  #stopLifecycle: Unsubscribe = () => {};

  private constructor(
    private readonly deps: AdReporterDeps,
    readonly interstitialManager: InterstitialTiming,
    readonly model: AdReporterModel,
  ) {}

  /** Starts the app-wide reporter: lifecycle observer, and the first ping when enabled. */
  static start(
    deps: AdReporterDeps,
    interstitialManager: InterstitialTiming,
    model: AdReporterModel,
  ): AdReporter {
    AdReporter.#instance?.stop();
    const reporter = new AdReporter(deps, interstitialManager, model);
    AdReporter.#instance = reporter;
    reporter.#stopLifecycle = deps.lifecycle.subscribe((state) => reporter.didChangeAppLifecycleState(state));
    if (model.enabled) void reporter.ping();
    return reporter;
  }

  get servicePermission(): boolean {
    return this.#servicePermission;
  }

  get hasScheduledPing(): boolean {
    return this.#scheduled !== null;
  }

  /** Whether `networkKey` ("admob", "facebook") may show an interstitial now. */
  isNetworkAllowed(networkKey: string): boolean {
    if (!this.model.enabled) return true;
    if (!this.#servicePermission) return false;
    return this.networkPermissions.get(networkKey) ?? true;
  }

  #host(): string {
    return new URL(this.model.baseUrl).host;
  }

  /** The next ping's address; reading it clears the launch and foreground flags. */
  #pingUrl(): string {
    const url = new URL(`https://${this.#host()}${PING_PATH}`);
    url.searchParams.append("_v", "3");
    url.searchParams.append("a", this.model.reporterId);
    url.searchParams.append("l", this.#launch ? "1" : "0");
    this.#launch = false;
    url.searchParams.append("f", this.#foreground ? "1" : "0");
    this.#foreground = false;
    url.searchParams.append("_cb", String(this.deps.clock.now()));
    return url.href;
  }

  /** Sends one ping, applies its answer, and schedules the next. */
  async ping(): Promise<void> {
    try {
      const url = this.#pingUrl();
      debugPrint(`Ping url -> ${url}`);
      const response = await this.deps.http.get(url);
      if (response.status < 200 || response.status >= 300) {
        throw new Error(`Ping answered ${response.status} ${response.reasonPhrase}`);
      }
      const text = new TextDecoder().decode(await response.bytes());
      debugPrint(text);
      const { answer, error } = readPingAnswer(text);
      this.#apply(answer);
      if (error !== null) throw error;
    } catch (error) {
      debugPrint(`Ping failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.#schedule();
  }

  #apply(answer: PingAnswer): void {
    if (answer.isEnabled !== undefined) this.#servicePermission = answer.isEnabled;
    if (answer.interstitialDelay !== undefined)
      this.interstitialManager.minimumInterval = answer.interstitialDelay;
    if (answer.splash !== undefined) {
      const low = Math.min(answer.splash.min, answer.splash.max);
      const high = Math.max(answer.splash.min, answer.splash.max);
      const random = this.deps.random ?? Math.random;
      this.splashDelay.next(low + Math.floor(random() * (high - low + 1)));
    }
  }

  #schedule(): void {
    this.#scheduled?.();
    this.#scheduled = null;
    // A ping that comes back while the app is away waits for the return instead.
    if (this.deps.lifecycle.state === "paused") return;
    this.#scheduled = this.deps.clock.setTimeout(() => {
      this.#scheduled = null;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.model.enabled) return;
    if (state === "paused") {
      this.#foreground = true;
      this.#scheduled?.();
      this.#scheduled = null;
    } else if (state === "resumed") {
      void this.ping();
    }
  }

  /** Reports one AdMob interstitial impression as a signed event. */
  async reportImpression(): Promise<void> {
    if (!this.model.enabled) return;
    try {
      const t = String(this.deps.clock.now());
      const { reporterId, appKey } = this.model;
      const signature = await hmacSha1Signature(appKey, `${reporterId}:${t}:admob:i`);
      const url = new URL(`https://${this.#host()}${EVENT_PATH}`);
      url.searchParams.append("_v", "3");
      url.searchParams.append("a", reporterId);
      url.searchParams.append("n", "admob");
      url.searchParams.append("e", "i");
      url.searchParams.append("t", t);
      url.searchParams.append("_s", encodeURIComponent(signature));
      debugPrint(`Report url -> ${url.href}`);
      await this.deps.http.get(url.href);
    } catch (error) {
      debugPrint(`Report failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  stop(): void {
    this.#stopLifecycle();
    this.#scheduled?.();
    this.#scheduled = null;
  }
}

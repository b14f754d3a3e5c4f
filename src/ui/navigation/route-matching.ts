/**
 * Route configuration, matching and redirects. Routes of each level are tried in order; the first
 * whose pattern (alone, or with one of its children) covers the whole path wins. Redirects run
 * top-level first, then along the matched chain from the outermost route, at most `redirectLimit`
 * times in a row; one more means the location cannot be shown.
 */
import {
  type AppLocation,
  encodePathSegment,
  pathSegments,
  toLocation,
} from './location';

/** What every builder and redirect is given. */
export interface RouteState {
  /** The full location, path and query. */
  readonly location: AppLocation;
  /** Path parameters of the matched patterns, decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** The in-memory object pushed along; undefined after a cold start or a plain go. */
  readonly extra: unknown;
  /** Unique to the matched route within its stack. */
  readonly pageKey: string;
}

/** A redirect answers null to stay, or the location to go to instead. */
type Redirect = (state: RouteState) => string | AppLocation | null;

export interface RouteNode<S> {
  /** Pattern: top-level and branch roots start with "/", children are relative ("techniques/:id"). */
  readonly path: string;
  /** What the page shows; a route without one only redirects or groups children. */
  readonly screen?: S;
  readonly redirect?: Redirect;
  readonly routes?: readonly RouteNode<S>[];
}

export interface RouteConfig<S> {
  /** The branches of the tab shell, in index order, each given by its root route. */
  readonly branches: readonly RouteNode<S>[];
  /** Routes on the root stack that cover the whole shell, in matching order. */
  readonly fullScreen: readonly RouteNode<S>[];
  readonly redirect?: Redirect;
  readonly redirectLimit: number;
}

export interface RouteMatch<S> {
  readonly route: RouteNode<S>;
  /** The canonical path this route and its ancestors consumed ("/clients/abc"). */
  readonly matchedPath: string;
  readonly params: Readonly<Record<string, string>>;
}

export type Resolution<S> =
  | {
      readonly kind: 'branch';
      readonly branch: number;
      readonly location: AppLocation;
      readonly matches: readonly RouteMatch<S>[];
      readonly extra: unknown;
    }
  | {
      readonly kind: 'fullScreen';
      readonly location: AppLocation;
      readonly matches: readonly RouteMatch<S>[];
      readonly extra: unknown;
    }
  | {
      readonly kind: 'notFound';
      readonly location: AppLocation;
      readonly reason: 'noRoute' | 'redirectLimit';
      readonly extra: unknown;
    };

function patternSegments(pattern: string): string[] {
  const trimmed = pattern.replace(/^\/+/, '').replace(/\/+$/, '');
  return trimmed === '' ? [] : trimmed.split('/');
}

function matchLevel<S>(
  routes: readonly RouteNode<S>[],
  segments: readonly string[],
  offset: number,
  parentParams: Readonly<Record<string, string>>,
): RouteMatch<S>[] | null {
  for (const route of routes) {
    const pattern = patternSegments(route.path);
    if (pattern.length === 0 || offset + pattern.length > segments.length) continue;
    const params: Record<string, string> = { ...parentParams };
    let matched = true;
    for (let i = 0; i < pattern.length; i += 1) {
      const part = pattern[i] as string;
      const segment = segments[offset + i] as string;
      if (part.startsWith(':')) {
        if (segment === '') {
          matched = false;
          break;
        }
        params[part.slice(1)] = segment;
      } else if (part !== segment) {
        matched = false;
        break;
      }
    }
    if (!matched) continue;
    const consumed = offset + pattern.length;
    const match: RouteMatch<S> = {
      route,
      params,
      matchedPath: `/${segments.slice(0, consumed).map(encodePathSegment).join('/')}`,
    };
    if (consumed === segments.length) return [match];
    if (route.routes) {
      const rest = matchLevel(route.routes, segments, consumed, params);
      if (rest) return [match, ...rest];
    }
  }
  return null;
}

type Matched<S> =
  | { kind: 'branch'; branch: number; matches: RouteMatch<S>[] }
  | { kind: 'fullScreen'; matches: RouteMatch<S>[] };

function matchLocation<S>(config: RouteConfig<S>, location: AppLocation): Matched<S> | null {
  const segments = pathSegments(location.path);
  for (let branch = 0; branch < config.branches.length; branch += 1) {
    const matches = matchLevel([config.branches[branch] as RouteNode<S>], segments, 0, {});
    if (matches) return { kind: 'branch', branch, matches };
  }
  const matches = matchLevel(config.fullScreen, segments, 0, {});
  return matches ? { kind: 'fullScreen', matches } : null;
}

function routeStateOf<S>(location: AppLocation, match: RouteMatch<S> | null, extra: unknown): RouteState {
  return {
    location,
    params: match?.params ?? {},
    extra,
    pageKey: match?.matchedPath ?? location.path,
  };
}

/** Follows redirects from `target` and reports where it ends. */
export function resolveLocation<S>(config: RouteConfig<S>, target: string | AppLocation, extra?: unknown): Resolution<S> {
  let location = toLocation(target);
  let redirects = 0;
  const follow = (next: string | AppLocation): boolean => {
    redirects += 1;
    location = toLocation(next);
    return redirects <= config.redirectLimit;
  };
  for (;;) {
    const topLevel = config.redirect?.(routeStateOf(location, null, extra)) ?? null;
    if (topLevel !== null) {
      if (!follow(topLevel)) return { kind: 'notFound', location, reason: 'redirectLimit', extra };
      continue;
    }
    const matched = matchLocation(config, location);
    if (!matched) return { kind: 'notFound', location, reason: 'noRoute', extra };
    let redirected = false;
    for (const match of matched.matches) {
      const next = match.route.redirect?.(routeStateOf(location, match, extra)) ?? null;
      if (next === null) continue;
      if (!follow(next)) return { kind: 'notFound', location, reason: 'redirectLimit', extra };
      redirected = true;
      break;
    }
    if (redirected) continue;
    const leaf = matched.matches[matched.matches.length - 1];
    if (!leaf?.route.screen) return { kind: 'notFound', location, reason: 'noRoute', extra };
    return matched.kind === 'branch'
      ? { kind: 'branch', branch: matched.branch, location, matches: matched.matches, extra }
      : { kind: 'fullScreen', location, matches: matched.matches, extra };
  }
}

import type { Plugin } from 'vite'

/** The policy for the build settings in `env` (the `VITE_*` values). */
export function contentPolicy(env: Record<string, string | undefined>): string
/** Puts the policy first in the head of every page the build writes. */
export function contentPolicyPlugin(): Plugin
/** The sources of `connect-src`: the router's two ports. */
export function connectSources(env: Record<string, string | undefined>): string[]
/** Whether `url` is one of `sources` for a page or worker at `origin`. */
export function connectAllowed(sources: readonly string[], url: string, origin: string): boolean

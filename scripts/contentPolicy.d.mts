import type { Plugin } from 'vite'

/** The policy for the build settings in `env` (the `VITE_*` values). */
export function contentPolicy(env: Record<string, string | undefined>): string
/** Puts the policy first in the head of every page the build writes. */
export function contentPolicyPlugin(): Plugin

/**
 * What every bench prints: percentiles of a set of timings, one aligned line per figure with its baseline
 * beside it, and the machine and load the figures came from (they mean little without them).
 */
import os from 'node:os';

export interface Summary {
  n: number;
  p50: number;
  p99: number;
  max: number;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export function summarise(values: readonly number[]): Summary {
  return { n: values.length, p50: percentile(values, 50), p99: percentile(values, 99), max: Math.max(...values) };
}

export const ms = (value: number): string => `${value.toFixed(2).padStart(8)} ms`;

export function latencyLine(label: string, values: readonly number[]): string {
  const s = summarise(values);
  return `${label.padEnd(44)} p50 ${ms(s.p50)}   p99 ${ms(s.p99)}   max ${ms(s.max)}   (n=${s.n})`;
}

export function rateLine(label: string, perSecond: number, unit: string, values?: readonly number[]): string {
  const tail = values ? `   p50 ${ms(percentile(values, 50))}   p99 ${ms(percentile(values, 99))}` : '';
  return `${label.padEnd(44)} ${perSecond.toFixed(0).padStart(7)} ${unit}${tail}`;
}

/** "15 × Intel(R) … , load 41.2 38.0 35.5, Node v20.20.2": printed first by every bench. */
export function machineLine(): string {
  const cpus = os.cpus();
  const load = os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  return `machine: ${cpus.length} × ${cpus[0]?.model.trim() ?? 'unknown CPU'}, load ${load}, Node ${process.version}`;
}

export function heading(title: string): void {
  console.log(`\n${title}\n${machineLine()}`);
}

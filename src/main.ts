import './tags';
import { createEngine } from './engine/engine';

// Provisional start-up: makes the engine and runs the first scenario. The full boot
// sequence (configuration, layers, screen fitting, saved settings) replaces this.
function firstScenario(): string {
  const input = document.getElementById('first_scenario_file') as HTMLInputElement | null;
  return input?.value || 'first.ks';
}

function boot(): void {
  const kag = createEngine();
  (window as any).SORVAN = { kag };
  const name = firstScenario();
  kag.loadScenario?.(name, (records: unknown[]) => kag.ftag.buildTag?.(records));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot);
else boot();

import { getMultiScripts } from '../support/load';
import { isHTTP } from '../support/paths';
import { isOwnOrigin } from './scenario-load';
import type { Kag } from './types';

export const FIRST_SCENARIO = 'first.ks';

// The 3D module, loaded one script after another before the first scenario when `use3D` is "true".
const THREE_D_SCRIPTS = [
  './sorvan/libs/three/three.js',
  './sorvan/libs/three/GLTFLoader.js',
  './sorvan/libs/three/OBJLoader.js',
  './sorvan/libs/three/MTLLoader.js',
  './sorvan/libs/three/OrbitControls.js',
  './sorvan/libs/three/ThreeModel.js',
  './sorvan/libs/three/stats.js',
];

/**
 * The first scenario: the page input `first_scenario_file`, or "first.ks". A full web address
 * is taken only from the page's own site, since a scenario's script blocks run as the game's code.
 */
export function firstScenarioName(): string {
  const input = document.getElementById('first_scenario_file') as HTMLInputElement | null;
  const name = input?.value ?? '';
  if (!name) return FIRST_SCENARIO;
  if (isHTTP(name) && !isOwnOrigin(name)) {
    console.error(`first scenario refused, not from the game's own site: ${name}`);
    return FIRST_SCENARIO;
  }
  return name;
}

export function startFirstScenario(kag: Kag): void {
  const name = firstScenarioName();
  const list = kag.config.use3D === 'true' ? THREE_D_SCRIPTS : [];
  getMultiScripts(list, () => {
    kag.loadScenario(name, (records) => kag.ftag.buildTag(records));
  });
}

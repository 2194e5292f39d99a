/*
 * One press of the back button must reach a single action: dispatch picks the highest priority
 * and, among equals, the one registered last. Its answer tells whether there was an action to run,
 * not whether that action succeeded. Registering returns the function that takes the entry out
 * again, after which the next action in line gets the press.
 */
import { describe, expect, it } from 'vitest';
import { BackButtonRegistry } from '../../src/platform/shared/back-button-registry';

function setup(...registrations: [name: string, priority: number][]) {
  const registry = new BackButtonRegistry();
  const pressed: string[] = [];
  // Registration follows the order of the arguments, which is what decides between equal
  // priorities.
  const unregister = new Map(registrations.map(([name, priority]) => [name, registry.register(priority, () => pressed.push(name))]));
  return { registry, pressed, unregister };
}

describe('back-button registry', () => {
  it('gives the press to the highest priority only', () => {
    const { registry, pressed } = setup(['navigation', 100], ['menu', 99], ['dialog', 150], ['router', 0]);
    expect(registry.dispatch()).toBe(true);
    expect(pressed).toEqual(['dialog']);
  });

  it('among equal priorities the newest registration wins', () => {
    const { registry, pressed } = setup(['app', 100], ['overlay', 100]);
    registry.dispatch();
    expect(pressed).toEqual(['overlay']);
  });

  it('falls back to the next action once the winner unregisters', () => {
    const { registry, pressed, unregister } = setup(['app', 100], ['dialog', 150]);
    unregister.get('dialog')!();
    unregister.get('dialog')!(); // a second call changes nothing
    registry.dispatch();
    expect(pressed).toEqual(['app']);
  });

  it('answers false when nothing is registered, and survives a failing action', () => {
    const registry = new BackButtonRegistry();
    expect(registry.dispatch()).toBe(false);
    registry.register(100, () => {
      throw new Error('broken screen');
    });
    // The action's error stays inside dispatch, and the press still counts as handled.
    expect(registry.dispatch()).toBe(true);
  });
});

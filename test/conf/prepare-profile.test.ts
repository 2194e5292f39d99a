/*
 * Runs the build step that writes the profile into a fresh temporary folder and reads the result
 * back from disk. Each test passes its own environment record, so the settings of the machine play
 * no part, and the folder is removed afterwards.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeProfile } from '../../scripts/prepare-profile';
import type { Profile } from '../../src/core/profile-types';
import { PROFILE_TEXT } from './harness';

describe('the built-in profile in the public folder', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function written(env: NodeJS.ProcessEnv): Profile {
    dir = mkdtempSync(join(tmpdir(), 'tovera-profile-'));
    writeProfile(dir, env);
    // The exact list also fails on a second file left beside the profile.
    expect(readdirSync(join(dir, 'data'))).toEqual(['profile.json']);
    return JSON.parse(readFileSync(join(dir, 'data/profile.json'), 'utf8')) as Profile;
  }

  it('is the edition profile as it is', () => {
    expect(written({})).toEqual(JSON.parse(PROFILE_TEXT));
  });

  it('moves the pictures onto an image base given at build time', () => {
    const profile = written({ TOVERA_IMAGE_BASE_URL: 'http://127.0.0.1:8787/tovera-multi/images/' });
    expect(profile.highlights![0].image).toEqual({
      it: 'http://127.0.0.1:8787/tovera-multi/images/highlights/h1.jpg',
      en: 'http://127.0.0.1:8787/tovera-multi/images/highlights/h1.jpg',
      de: 'http://127.0.0.1:8787/tovera-multi/images/highlights/h1.jpg',
    });
    // The menu is compared with the unchanged source text, to show that the image base touches the
    // highlight pictures and leaves the groups alone.
    expect(profile.menu).toEqual((JSON.parse(PROFILE_TEXT) as Profile).menu);
  });
});

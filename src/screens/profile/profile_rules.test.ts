/*
 * Table-driven checks of the pure profile rules, which run without rendering anything. Header rows
 * go from JSON text through decodeJson into the name, initial and id functions. Picture rows
 * compare whether a picture is named with the address it loads from. The password rows pin the
 * exact French messages, with null meaning the text is accepted.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../utils/json_value';
import { confirmationValidator } from '../auth/auth_validators';
import {
  avatarUrl,
  changedPasswordValidator,
  hasAvatar,
  profileDisplayName,
  profileIdText,
  profileInitial,
} from './profile_rules';

/**
 * Profiles are written as JSON text, not object literals, because the id 7.0 is expected back as
 * "7.0" and a JavaScript number would lose the ".0".
 */
const profile = (json: string) => decodeJson(json) as JsonMap;

describe('the profile header', () => {
  // An empty name is text, not null, so it stays '' instead of becoming "Utilisateur"; its initial
  // is still "U" because '' has no first character. The emoji row fails if the initial is cut by
  // UTF-16 unit.
  it.each<[string, JsonMap | null, string, string, string]>([
    ['no profile yet', null, 'Utilisateur', 'U', '0000-0000'],
    ['no name, no id', profile('{}'), 'Utilisateur', 'U', '0000-0000'],
    ['an empty name', profile('{"full_name": "", "id": 42}'), '', 'U', '42'],
    ['a name and an id', profile('{"full_name": "amina B", "id": 7}'), 'amina B', 'A', '7'],
    ['a real id and a numeric name', profile('{"full_name": 12, "id": 7.0}'), '12', '1', '7.0'],
    ['a name of spaces', profile('{"full_name": "  "}'), '  ', ' ', '0000-0000'],
    ['an emoji first', profile('{"full_name": "🌿 Lina"}'), '🌿 Lina', '🌿', '0000-0000'],
  ])('%s', (_, user, name, initial, id) => {
    const shown = profileDisplayName(user);
    // The initial is taken from the shown name, as the screen does, so a null profile gives "U" by
    // way of "Utilisateur".
    expect([shown, profileInitial(shown), profileIdText(user)]).toEqual([name, initial, id]);
  });

  // The two answers can differ: "a.png" names a picture (true) yet has no loadable address (null).
  // Addresses starting with "/" take the uploads branch, while the others must begin with https:.
  it.each<[string, string, boolean, string | null]>([
    ['null', '{"avatar_url": null}', false, null],
    ['absent', '{}', false, null],
    ['https', '{"avatar_url": "https://cdn.example/a.png"}', true, 'https://cdn.example/a.png'],
    [
      'a path under the uploads',
      '{"avatar_url": "/uploads/avatars/u2/p.png"}',
      true,
      'https://api.velora.example/uploads/avatars/u2/p.png',
    ],
    ['javascript:', '{"avatar_url": "javascript:alert(1)"}', true, null],
    ['http', '{"avatar_url": "http://cdn.example/a.png"}', true, null],
    ['a bare name', '{"avatar_url": "a.png"}', true, null],
    ['another host from the root', '{"avatar_url": "//evil.example/a.png"}', true, null],
    ['a path leaving the uploads', '{"avatar_url": "/uploads/../secret"}', true, null],
  ])('an avatar_url %s: a picture %s, loaded from %j', (_, json, picture, url) => {
    const user = profile(json);
    expect([hasAvatar(user), avatarUrl(user)]).toEqual([picture, url]);
  });
});

describe('the password change validators', () => {
  // Seven and eight characters sit on either side of the minimum length, and the empty text gets
  // its own message because that check runs first.
  it.each([
    ['', 'Veuillez entrer un nouveau mot de passe'],
    ['1234567', 'Le mot de passe doit contenir au moins 8 caractères'],
    ['12345678', null],
  ])('a new password %j: %j', (text, message) => {
    expect(changedPasswordValidator(text)).toBe(message);
  });

  // The second row differs from the password by one trailing space, so trimming before the
  // comparison would break it.
  it.each([
    ['', 'Veuillez confirmer le mot de passe'],
    ['Nouveau2026! ', 'Les mots de passe ne correspondent pas'],
    ['Nouveau2026!', null],
  ])('a confirmation %j of "Nouveau2026!": %j', (text, message) => {
    expect(confirmationValidator(() => 'Nouveau2026!')(text)).toBe(message);
  });
});

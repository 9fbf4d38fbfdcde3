/*
 * Feeds tables of inputs to the pure sign-in page functions and compares what they return, with no
 * page, storage or mock involved. One group covers the redirect, the sign-up check, the two name
 * splits and the messages by failure code; the other covers the check of a form's fields. Each row
 * is a case of its own and no state passes between rows, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldProblem,
  redirectTarget,
  resetMessage,
  googleMessage,
  newPasswordMessage,
  signInMessage,
  signUpMessage,
  signUpProblem,
  splitAtBlanks,
  splitTrimmed,
} from './login-rules';

describe('the sign-in page rules', () => {
  // The query is decoded before an exact comparison, so `stats.html%3Fx%3D1` arrives as
  // `stats.html?x=1` and falls back to the workspace. Case, a leading `./`, a blank or a full
  // address defeat the match in the same way.
  it.each([
    // query, target
    ['', 'workspace.html'],
    ['?redirect=stats.html', 'stats.html'],
    ['?redirect=workspace.html', 'workspace.html'],
    ['?redirect=STATS.HTML', 'workspace.html'],
    ['?redirect=stats.html%3Fx%3D1', 'workspace.html'],
    ['?redirect=./stats.html', 'workspace.html'],
    ['?redirect=%20stats.html', 'workspace.html'],
    ['?redirect=https%3A%2F%2Fexample.com%2Fstats.html', 'workspace.html'],
    ['?redirect=login.html', 'workspace.html'],
  ])('redirect of %j goes to %s', (query, target) => {
    expect(redirectTarget(query)).toBe(target);
  });

  // Equality is checked before length: '12345' with '1234' reports the mismatch although both are
  // too short. Nothing is trimmed, so a trailing blank counts as a difference.
  it.each([
    // password, confirmation, problem
    ['12345', '12345', 'Password must be at least 6 characters.'],
    ['12345', '1234', 'Passwords do not match.'],
    ['a long password', 'a long password ', 'Passwords do not match.'],
    ['123456', '123456', null],
  ])('sign-up with %j and %j: %s', (password, confirmation, problem) => {
    expect(signUpProblem(password, confirmation)).toBe(problem);
  });

  // With a doubled blank, splitting at ' ' gives 'Ada', '' and 'Lovelace'; joining the rest again
  // leaves ' Lovelace'. A leading blank makes the first piece empty, which pushes the whole name
  // into the last name.
  it.each([
    // display name, repair split, Google split
    ['Ada Lovelace', ['Ada', 'Lovelace'], ['Ada', 'Lovelace']],
    ['Ada  Lovelace', ['Ada', 'Lovelace'], ['Ada', ' Lovelace']],
    [' Ada Lovelace', ['Ada', 'Lovelace'], ['', 'Ada Lovelace']],
    ['Ada Augusta King', ['Ada', 'Augusta King'], ['Ada', 'Augusta King']],
    ['', ['', ''], ['', '']],
  ])('splits %j', (name, trimmed, atBlanks) => {
    const pair = (p: { firstName: string; lastName: string }) => [p.firstName, p.lastName];
    expect(pair(splitTrimmed(name))).toEqual(trimmed);
    expect(pair(splitAtBlanks(name))).toEqual(atBlanks);
  });

  // The same code can read differently per form, and a code a reader does not know ends in that
  // form's general message. A null from the Google reader means there is nothing to show.
  it.each([
    // reader, code, message
    [signInMessage, 'auth/invalid-credential', 'Invalid email or password.'],
    [signInMessage, 'auth/too-many-requests', 'Too many failed attempts. Please try again later.'],
    [signInMessage, 'permission-denied', 'Failed to sign in.'],
    [
      signUpMessage,
      'auth/too-many-requests',
      'Too many attempts. Please wait a few minutes and try again.',
    ],
    [signUpMessage, 'auth/no-current-user', 'Failed to create account.'],
    [resetMessage, 'auth/user-not-found', 'No account found with this email.'],
    [
      resetMessage,
      'auth/operation-not-supported-in-this-environment',
      'Failed to send reset email.',
    ],
    [
      resetMessage,
      'auth/operation-not-allowed',
      'Password reset by e-mail is not set up on this computer.',
    ],
    [googleMessage, 'auth/operation-not-allowed', 'Google sign-in is not set up on this computer.'],
    [googleMessage, 'auth/internal-error', 'Failed to sign in with Google.'],
    [googleMessage, 'auth/popup-closed-by-user', null],
    [newPasswordMessage, 'auth/expired-action-code', 'This code has expired. Send a new one.'],
    [newPasswordMessage, 'auth/internal-error', 'Failed to change the password.'],
    [
      signUpMessage,
      'store/locked',
      'The account store on this computer is in use by another program. Close it and try again.',
    ],
  ])('%o answers %s with %j', (reader, code, message) => {
    expect(reader(code)).toBe(message);
  });
});

describe('the forms field checks', () => {
  const field = (label: string, value: string, email = false) => ({
    label,
    value,
    required: true,
    email,
  });
  // Values are trimmed before the empty check, so '  ' asks for the email instead of calling it
  // invalid. The first failing field wins, and a label starting with "Confirm " gets its own
  // wording. A one-letter password passes, because length is not judged here.
  it.each([
    // fields,                                                       problem
    [
      [field('First Name', ''), field('Email', 'a@b.c', true)],
      { index: 0, text: 'Please enter your first name.' },
    ],
    [
      [field('First Name', 'Ada'), field('Email', '  ', true)],
      { index: 1, text: 'Please enter your email.' },
    ],
    [
      [field('Email', 'ada.example.com', true)],
      { index: 0, text: 'Please enter a valid email address.' },
    ],
    [
      [field('Email', 'ada@example.com', true), field('Confirm Password', '')],
      { index: 1, text: 'Please confirm your password.' },
    ],
    [[field('Email', 'ada@example.com', true), field('Password', 'x')], null],
  ])('%j', (fields, problem) => {
    expect(fieldProblem(fields)).toEqual(problem);
  });
});

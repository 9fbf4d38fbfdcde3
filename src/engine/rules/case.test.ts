/*
 * Runs `changeCase` over one table of text, style and exact expected name; the rows that look odd
 * pin rules of its patterns.
 */
import { describe, expect, it } from 'vitest';
import { changeCase } from './case';

// In 'élan' the title run starts at 'l', as `\w` is ASCII, giving 'éLan'. In ' my file' the space
// holds offset 0, so camel case upper-cases the 'm'.
describe('changeCase', () => {
  it.each([
    // text,               style,      expected
    ['Hello World', 'lower', 'hello world'],
    ['straße', 'upper', 'STRASSE'],
    ["hello-world o'neil", 'title', "Hello-world O'neil"],
    ['élan', 'title', 'éLan'],
    ['hELLO wORLD', 'title', 'Hello World'],
    ['  two  spaces', 'title', '  Two  Spaces'],
    ['hELLO World', 'sentence', 'Hello world'],
    ['', 'sentence', ''],
    ['Hello World', 'camel', 'helloWorld'],
    ['report 2024 04', 'camel', 'report202404'],
    [' my file', 'camel', 'MyFile'],
    ['my_file name', 'camel', 'my_fileName'],
    ['my file name', 'pascal', 'MyFileName'],
    ['Hello World', 'pascal', 'HelloWorld'],
    ['My  File Name', 'snake', 'my_file_name'],
    ['My \t File', 'kebab', 'my-file'],
    ['Keep Me', 'shouty', 'Keep Me'],
  ])('%j in %s case', (text, style, expected) => {
    expect(changeCase(text, style)).toBe(expected);
  });
});

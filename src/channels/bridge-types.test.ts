import { expectTypeOf, it } from 'vitest';
import type { QuenvaleBridge } from './bridge-types';

declare const _bridge: QuenvaleBridge;

// Checked by the type checker: the page's invoke takes and answers what the channel table says.
it('types each request from the channel table', () => {
  expectTypeOf<Parameters<typeof _bridge.invoke<'logout'>>>().toEqualTypeOf<['logout']>();
  expectTypeOf<Parameters<typeof _bridge.invoke<'stats-get'>>>().toEqualTypeOf<
    ['stats-get', { userId: string }]
  >();
  expectTypeOf<Awaited<ReturnType<typeof _bridge.invoke<'logout'>>>>().toEqualTypeOf<{
    success: true;
  }>();
  expectTypeOf<Parameters<typeof _bridge.on<'update-ready'>>[1]>().toEqualTypeOf<
    (payload: { version: string }) => void
  >();
});

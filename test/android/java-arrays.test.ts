/** The harness's Java arrays: what the app's arrays must be for a phone to take them. */
import { describe, expect, it } from 'vitest';
import { androidApiTable } from './support/android-api-table';
import { COMPILE_SDK } from './support/android-sdk';
import { installJavaArrays, javaArray, javaArrayContents, javaArrayType } from './support/java-arrays';
import { JavaWorld } from './support/java-world';

const world = new JavaWorld(androidApiTable(), COMPILE_SDK);
installJavaArrays(world);
const create = (Array as unknown as { create(type: unknown, length: number): Record<number, unknown> }).create;
// biome-ignore lint/suspicious/noExplicitAny: the fakes are reached as the bundle reaches them, untyped
const android = world.namespace('android') as any;
// biome-ignore lint/suspicious/noExplicitAny: as above
const java = world.namespace('java') as any;

function longs(...values: number[]) {
  const array = create('long', values.length);
  values.forEach((value, index) => {
    array[index] = value;
  });
  return array;
}

describe('Array.create', () => {
  it('makes a fixed-length, zero-filled Java array that is no JavaScript array', () => {
    const array = create('long', 3);
    expect(javaArrayContents(array)).toEqual({ type: 'long', values: [0, 0, 0] });
    expect(Array.isArray(array)).toBe(false);
    expect((array as unknown as { push?: unknown }).push).toBeUndefined();
    expect(() => {
      array[3] = 1;
    }).toThrow('ArrayIndexOutOfBoundsException');
    expect(() => {
      array[0] = '200';
    }).toThrow('does not convert to long');
    array[1] = 200.9;
    expect(array[1]).toBe(200);
  });

  it.each([
    ['int', 'int'],
    ['[I', 'int[]'],
    ['[[Ljava.lang.String;', 'java.lang.String[][]'],
    ['java.lang.String', 'java.lang.String'],
  ])('names %s as %s', (type, name) => {
    expect(javaArrayType(create(type, 0))).toBe(name);
  });

  it('takes a class as its element type', () => {
    expect(javaArrayType(create(java.lang.String, 1))).toBe('java.lang.String');
  });
});

describe('a method taking an array', () => {
  it('finds its overload by the element type, as the runtime does', () => {
    expect(() => android.os.VibrationEffect.createWaveform(longs(200, 100), -1)).not.toThrow();
    const ints = create('int', 2);
    expect(() => android.os.VibrationEffect.createWaveform(ints, -1)).toThrow(
      'android.os.VibrationEffect.createWaveform(int[], number) matches no method: createWaveform(long[], int)',
    );
    expect(() => android.os.VibrationEffect.createWaveform(longs(1), create('int', 1), -1)).not.toThrow();
  });

  it('takes a JavaScript array where Java declares an object array, never a primitive one', () => {
    const request = world.instance('android.webkit.PermissionRequest');
    const grant = (request as unknown as { grant(resources: unknown): void }).grant.bind(request);
    expect(() => grant(['android.webkit.resource.AUDIO_CAPTURE'])).not.toThrow();
    expect(() => grant(javaArray(world, 'java.lang.String', ['a']))).not.toThrow();
    expect(() => grant([7])).toThrow('matches no method');
    expect(() => grant(longs(1))).toThrow('grant(long[]) matches no method: grant(java.lang.String[])');
    expect(() => android.os.VibrationEffect.createWaveform([200, 100], -1)).toThrow(
      'createWaveform(a JavaScript array, number) matches no method',
    );
  });

  it('asks for the Java signature where the typings say only Array<number>', () => {
    expect(() => android.graphics.Color.HSVToColor(create('float', 3))).toThrow(
      'add its Java signature to PRIMITIVE_ARRAY_SIGNATURES',
    );
  });
});

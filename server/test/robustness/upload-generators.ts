import fc from 'fast-check';
import type { MalformedRequest } from './requests.js';
import { multipartBody, type FormPart } from '../photos/multipart.js';
import type { KnownValues } from './generators.js';

/** Files a phone, or someone else, might send as the photo. */
function files(jpeg: Buffer): fc.Arbitrary<Buffer> {
  return fc.oneof(
    fc.constant(jpeg),
    fc.constant(Buffer.concat([jpeg, Buffer.from('<?php system($_GET["c"]); ?>')])),
    fc.constant(jpeg.subarray(0, Math.floor(jpeg.length / 2))),
    fc.constant(Buffer.alloc(0)),
    fc.constant(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')),
    fc.uint8Array({ maxLength: 400 }).map((bytes) => Buffer.from(bytes)),
    fc
      .uint8Array({ maxLength: 200 })
      .map((bytes) => Buffer.concat([jpeg.subarray(0, 20), Buffer.from(bytes)])),
  );
}

function fieldValues(known: KnownValues): fc.Arbitrary<string> {
  return fc.oneof(
    fc.constantFrom(known.token, String(known.resId), 'undefined', '', '0', '-5', 'abc', '9'.repeat(30)),
    fc.string({ maxLength: 20 }),
  );
}

/**
 * Multipart bodies around the upload's three parts: the file under its name or another, the fields
 * right, wrong, missing or repeated, in any order, with extra parts.
 */
export function uploadRequests(known: KnownValues, jpeg: Buffer): fc.Arbitrary<MalformedRequest> {
  const filePart = fc
    .tuple(
      fc.constantFrom('file', 'file', 'foto', '__proto__'),
      files(jpeg),
      fc.constantFrom('image/jpg', 'image/png', 'text/html', 'application/octet-stream'),
    )
    .map(([name, data, contentType]): FormPart => ({ name, filename: 'imagen.jpg', contentType, data }));
  const fieldPart = fc
    .tuple(
      fc.constantFrom('res_id', 'cli_id', 'comentario', '__proto__', 'constructor', 'file'),
      fieldValues(known),
    )
    .map(([name, value]): FormPart => ({ name, value }));
  return fc
    .tuple(
      fc.array(filePart, { maxLength: 2 }),
      fc.array(fieldPart, { maxLength: 5 }),
      fc.boolean(),
      fc.boolean(),
    )
    .chain(([fileParts, fields, withResId, withToken]) => {
      const parts: FormPart[] = [...fileParts, ...fields];
      if (withResId) parts.push({ name: 'res_id', value: String(known.resId) });
      if (withToken) parts.push({ name: 'cli_id', value: known.token });
      return fc.shuffledSubarray(parts, { minLength: parts.length, maxLength: parts.length });
    })
    .map((parts) => {
      const { payload, contentType } = multipartBody(parts);
      return { contentType, payload };
    });
}

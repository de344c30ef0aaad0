import { HttpParameterCodec } from '@angular/common/http';

/**
 * Form encoding that escapes everything but the unreserved marks, so "+", "@", "&" and "=" in a
 * user name or password reach the token endpoint as they were typed.
 */
export class UriComponentCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }

  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }

  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }

  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}

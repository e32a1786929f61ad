// The archive reader and the signature check, with the inflater and the curve
// library they need. Only `loadPackCodecs` imports this file, on first use.
export { readZipArchive } from './zipArchive';
export { checkPackSignature, checkPackSignatureWith, SIGNATURE_MAX_BYTES, verifyEd25519, verifyEd25519With } from './packSignature';

// Signing a finished PDF (its archival form included): a PAdES baseline signature
// (ETSI.CAdES.detached) over the whole file, written as an incremental update so that every byte
// the printing, Ghostscript and the metadata step wrote stays as it is, PDF/A identification
// included. @signpdf places the signature into the space the update leaves for it.
import { createHash, createPrivateKey, sign as rsaSign, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";
import forge from "node-forge";
import { SignPdf } from "@signpdf/signpdf";
import { ANNOTATION_FLAGS, DEFAULT_BYTE_RANGE_PLACEHOLDER, SIG_FLAGS, SUBFILTER_ETSI_CADES_DETACHED, Signer } from "@signpdf/utils";
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFString } from "@cantoo/pdf-lib";
import type { SignSettings } from "../options.js";


const { asn1, pki } = forge;

/** How PDFs are signed: the key is a setting of the pool, the service or the worker, never of a request. */

export class SignError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SignError";
  }
}

const DEFAULT_SIGN_REASON = "Report issued as printed";

const OID = {
  data: "1.2.840.113549.1.7.1",
  signedData: "1.2.840.113549.1.7.2",
  contentType: "1.2.840.113549.1.9.3",
  messageDigest: "1.2.840.113549.1.9.4",
  signingCertificateV2: "1.2.840.113549.1.9.16.2.47",
  sha256: "2.16.840.1.101.3.4.2.1",
  rsaEncryption: "1.2.840.113549.1.1.1",
};

type Asn1 = forge.asn1.Asn1;
const { Class, Type } = asn1;
const seq = (items: Asn1[]) => asn1.create(Class.UNIVERSAL, Type.SEQUENCE, true, items);
const set = (items: Asn1[]) => asn1.create(Class.UNIVERSAL, Type.SET, true, items);
const oid = (id: string) => asn1.create(Class.UNIVERSAL, Type.OID, false, asn1.oidToDer(id).getBytes());
const octets = (bytes: Buffer) => asn1.create(Class.UNIVERSAL, Type.OCTETSTRING, false, bytes.toString("binary"));
const integer = (n: number) => asn1.create(Class.UNIVERSAL, Type.INTEGER, false, asn1.integerToDer(n).getBytes());
const nil = () => asn1.create(Class.UNIVERSAL, Type.NULL, false, "");
const algorithm = (id: string) => seq([oid(id), nil()]);
const der = (node: Asn1) => Buffer.from(asn1.toDer(node).getBytes(), "binary");
const attribute = (type: string, value: Asn1) => seq([oid(type), set([value])]);

/** A certificate's serial number and issuer, as its own encoding holds them. */
function issuerAndSerial(certificate: Asn1): { issuer: Asn1; serial: Asn1 } {
  const tbs = (certificate.value as Asn1[])[0].value as Asn1[];
  // The version is an explicit [0] that version 1 certificates leave out.
  const at = tbs[0].tagClass === Class.CONTEXT_SPECIFIC ? 1 : 0;
  return { serial: tbs[at], issuer: tbs[at + 2] };
}

/** A key file opened once: the key, the certificate it belongs to, the chain beside it. */
export interface SigningKey {
  privateKey: KeyObject;
  /** DER of the signer's certificate, then the other certificates of the file */
  certificates: Buffer[];
  /** the certificate's common name */
  commonName: string;
  reason: string;
  name: string;
}

/** Opens the key file; a wrong password, no key or no certificate for it is said here, before any render. */
export function openSigningKey(settings: SignSettings): SigningKey {
  let bytes: Buffer;
  if (Buffer.isBuffer(settings.key)) bytes = settings.key;
  else {
    try {
      bytes = readFileSync(settings.key);
    } catch (e) {
      throw new SignError(`cannot read the signing key ${settings.key}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
    }
  }
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    p12 = forge.pkcs12.pkcs12FromAsn1(asn1.fromDer(bytes.toString("binary")), false, settings.password ?? "");
  } catch (e) {
    // The message may say whether the password was wrong; it never holds the password.
    const why = /MAC|password|decrypt/i.test((e as Error).message) ? "wrong password" : "not a PKCS#12 file with an RSA key";
    throw new SignError(`cannot open the signing key: ${why}`);
  }
  const keys = [...(p12.getBags({ bagType: pki.oids.pkcs8ShroudedKeyBag })[pki.oids.pkcs8ShroudedKeyBag] ?? []), ...(p12.getBags({ bagType: pki.oids.keyBag })[pki.oids.keyBag] ?? [])];
  const key = keys.find((b) => b.key)?.key;
  if (!key) throw new SignError("the signing key file holds no private key");
  const certificates = (p12.getBags({ bagType: pki.oids.certBag })[pki.oids.certBag] ?? []).map((b) => b.cert).filter((c): c is forge.pki.Certificate => Boolean(c));
  const own = certificates.find((c) => {
    const pub = c.publicKey as forge.pki.rsa.PublicKey;
    return pub.n?.equals(key.n) && pub.e?.equals(key.e);
  });
  if (!own) throw new SignError("the signing key file holds no certificate for its private key");
  const field = own.subject.getField("CN") as { value?: unknown } | null;
  const commonName = typeof field?.value === "string" ? field.value : "";
  const ders = [own, ...certificates.filter((c) => c !== own)].map((c) => der(pki.certificateToAsn1(c)));
  return {
    privateKey: createPrivateKey(pki.privateKeyToPem(key)),
    certificates: ders,
    commonName,
    reason: settings.reason ?? DEFAULT_SIGN_REASON,
    name: settings.name ?? commonName,
  };
}

/**
 * The signature value: CMS SignedData, detached, whose signed attributes are those a PAdES
 * baseline signature has (content type, message digest, the signer's certificate by its hash)
 * and no signing time, which the signature dictionary's /M says.
 */
export function cadesSignature(content: Buffer, key: Pick<SigningKey, "privateKey" | "certificates">): Buffer {
  const sha256 = (b: Buffer) => createHash("sha256").update(b).digest();
  const certificate = asn1.fromDer(key.certificates[0].toString("binary"));
  const { issuer, serial } = issuerAndSerial(certificate);
  const generalNames = seq([asn1.create(Class.CONTEXT_SPECIFIC, 4, true, [issuer])]);
  const essCertId = seq([octets(sha256(key.certificates[0])), seq([generalNames, serial])]);
  // DER orders a SET OF by its members' encodings.
  const attributes = [attribute(OID.contentType, oid(OID.data)), attribute(OID.messageDigest, octets(sha256(content))), attribute(OID.signingCertificateV2, seq([seq([essCertId])]))]
    .map(der)
    .sort((a, b) => Buffer.compare(a, b));
  const nodes = () => attributes.map((a) => asn1.fromDer(a.toString("binary")));
  // The signature is over the attributes as a SET; the signer info carries them tagged [0].
  const signature = rsaSign("sha256", der(set(nodes())), key.privateKey);
  const signerInfo = seq([
    integer(1),
    seq([issuer, serial]),
    algorithm(OID.sha256),
    asn1.create(Class.CONTEXT_SPECIFIC, 0, true, nodes()),
    algorithm(OID.rsaEncryption),
    octets(signature),
  ]);
  const signedData = seq([
    integer(1),
    set([algorithm(OID.sha256)]),
    seq([oid(OID.data)]),
    asn1.create(Class.CONTEXT_SPECIFIC, 0, true, key.certificates.map((c) => asn1.fromDer(c.toString("binary")))),
    set([signerInfo]),
  ]);
  return der(seq([oid(OID.signedData), asn1.create(Class.CONTEXT_SPECIFIC, 0, true, [signedData])]));
}

/** What @signpdf signs the file's covered bytes with. */
class CadesSigner extends Signer {
  constructor(private readonly key: SigningKey) {
    super();
  }
  override sign(content: Buffer): Promise<Buffer> {
    return Promise.resolve(cadesSignature(content, this.key));
  }
}

/** Room for the signature: the certificates it carries, the key's signature and the attributes. */
function signatureRoom(key: SigningKey): number {
  return key.certificates.reduce((n, c) => n + c.length, 0) + 2048;
}

/**
 * The signature's place, added as an incremental update: an invisible signature field on the
 * first page, printable as PDF/A asks of every annotation, with an empty appearance.
 */
async function withPlaceholder(bytes: Uint8Array, key: SigningKey, at: Date): Promise<Buffer> {
  const pdf = await PDFDocument.load(bytes, { forIncrementalUpdate: true, updateMetadata: false });
  const { context, catalog } = pdf;
  const page = pdf.getPage(0);
  const byteRange = PDFArray.withContext(context);
  byteRange.push(PDFNumber.of(0));
  for (let i = 0; i < 3; i++) byteRange.push(PDFName.of(DEFAULT_BYTE_RANGE_PLACEHOLDER));
  const signature = context.register(
    context.obj({
      Type: "Sig",
      Filter: "Adobe.PPKLite",
      SubFilter: SUBFILTER_ETSI_CADES_DETACHED,
      ByteRange: byteRange,
      Contents: PDFHexString.of("0".repeat(signatureRoom(key) * 2)),
      Reason: PDFHexString.fromText(key.reason),
      Name: PDFHexString.fromText(key.name),
      M: PDFString.fromDate(at),
    }),
  );
  const appearance = context.register(context.formXObject([], { BBox: [0, 0, 0, 0], Resources: {} }));
  const widget = context.register(
    context.obj({
      Type: "Annot",
      Subtype: "Widget",
      FT: "Sig",
      Rect: [0, 0, 0, 0],
      V: signature,
      T: PDFHexString.fromText("Signature1"),
      F: ANNOTATION_FLAGS.PRINT,
      P: page.ref,
      AP: { N: appearance },
    }),
  );
  const annotations = page.node.lookupMaybe(PDFName.of("Annots"), PDFArray) ?? context.obj([]);
  annotations.push(widget);
  page.node.set(PDFName.of("Annots"), annotations);
  let form = catalog.lookupMaybe(PDFName.of("AcroForm"), PDFDict);
  if (!form) {
    form = context.obj({ Fields: [] });
    catalog.set(PDFName.of("AcroForm"), context.register(form));
  }
  const fields = form.lookupMaybe(PDFName.of("Fields"), PDFArray) ?? context.obj([]);
  fields.push(widget);
  form.set(PDFName.of("Fields"), fields);
  form.set(PDFName.of("SigFlags"), PDFNumber.of(SIG_FLAGS.SIGNATURES_EXIST | SIG_FLAGS.APPEND_ONLY));
  // Page and catalog objects changed, so they are written again in the update.
  return Buffer.from(await pdf.commit({ useObjectStreams: true }));
}

/** The PDF signed with the key: the signature covers every byte of the file but its own value. */
export async function signPdf(bytes: Uint8Array, key: SigningKey, at: Date = new Date()): Promise<Buffer> {
  const placed = await withPlaceholder(bytes, key, at);
  return new SignPdf().sign(placed, new CadesSigner(key));
}

// What the documents screen derives from the user record and the document types.
import { greenTint, mutedText, pageBackground, redTint, yellowTint } from '../../theme/palette';
import { dangerText, successText, warningText } from '../../theme/contrast';
import { asList, asText, type DocTypeRecord, type DocumentRecord, type UserRecord } from '../../services/records';

export interface DocumentRow {
  name: string;
  targetGroup: string;
  /** The first uploaded document of this type, if any. */
  document: DocumentRecord | null;
  status: string | null;
}

export interface DocumentsSummary {
  documentCount: number;
  typeCount: number;
  approved: number;
  /** 0..1; documents of types no longer asked for can push the count past the types. */
  progress: number;
  rows: DocumentRow[];
}

export function documentsSummary(user: UserRecord | null, docTypes: DocTypeRecord[]): DocumentsSummary {
  const documents = asList<DocumentRecord>(user?.documents);
  const typeCount = docTypes.length;
  const approved = documents.filter((d) => d.status === 'approved').length;
  const progress = typeCount === 0 ? 0 : Math.min(1, Math.max(0, documents.length / typeCount));
  const rows = docTypes.map((type): DocumentRow => {
    const name = asText(type.name);
    // The title is compared as sent: a document without one never matches a type without a name.
    const document = documents.find((d) => d.title === name) ?? null;
    const rawStatus = document?.status;
    return {
      name,
      targetGroup: asText(type.targetGroup),
      document,
      status: document === null || rawStatus === undefined || rawStatus === null ? null : asText(rawStatus),
    };
  });
  return { documentCount: documents.length, typeCount, approved, progress, rows };
}

export interface StatusChipLook {
  text: string;
  color: string;
  background: string;
  weight: number;
}

const CHIPS: Record<string, StatusChipLook> = {
  approved: { text: 'Onaylandı ✓', color: successText, background: greenTint, weight: 800 },
  pending: { text: 'İnceleniyor', color: warningText, background: yellowTint, weight: 800 },
  rejected: { text: 'Reddedildi', color: dangerText, background: redTint, weight: 800 },
};

const NOT_UPLOADED: StatusChipLook = { text: 'Yüklenmedi', color: mutedText, background: pageBackground, weight: 700 };

/** The review state as the chip shows it; unknown states read as not uploaded. */
export function docStatusLook(status: string | null): StatusChipLook {
  return (status !== null && Object.hasOwn(CHIPS, status) ? CHIPS[status] : undefined) ?? NOT_UPLOADED;
}

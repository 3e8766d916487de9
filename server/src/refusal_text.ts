// The clerk reads refusals in French: schema failures name the field and say what it must be
// (never the pattern it failed), and the framework's own refusals get a text of ours.
import type { FastifyError } from 'fastify';

interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPES: Record<string, string> = {
  number: 'un nombre',
  integer: 'un nombre entier',
  string: 'un texte',
  boolean: 'vrai ou faux',
  object: 'un objet',
  array: 'une liste',
  null: 'vide',
};

function typeText(type: unknown): string {
  const names = (Array.isArray(type) ? type : [type]).map((t) => TYPES[String(t)] ?? String(t));
  return names.join(' ou ');
}

function expectation(failure: SchemaFailure): string {
  const p = failure.params;
  switch (failure.keyword) {
    case 'type':
      return `doit être ${typeText(p.type)}`;
    case 'minimum':
      return `doit valoir au moins ${String(p.limit)}`;
    case 'maximum':
      return `doit valoir au plus ${String(p.limit)}`;
    case 'exclusiveMinimum':
      return `doit être supérieur à ${String(p.limit)}`;
    case 'exclusiveMaximum':
      return `doit être inférieur à ${String(p.limit)}`;
    case 'minLength':
      return Number(p.limit) === 1
        ? 'ne doit pas être vide'
        : `doit compter au moins ${String(p.limit)} caractères`;
    case 'maxLength':
      return `doit compter au plus ${String(p.limit)} caractères`;
    case 'maxItems':
      return `doit compter au plus ${String(p.limit)} éléments`;
    case 'minItems':
      return `doit compter au moins ${String(p.limit)} éléments`;
    case 'enum':
      return `doit être l'une des valeurs ${(p.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'pattern':
    case 'format':
      return "n'a pas la forme attendue";
    case 'additionalProperties':
      return `ne connaît pas le champ ${String(p.additionalProperty)}`;
    default:
      return 'est invalide';
  }
}

/** "Requête invalide : body/tonnage doit être un nombre", from the first schema failure. */
export function schemaRefusal(context: string, failures: readonly SchemaFailure[]): string {
  const failure = failures[0];
  if (!failure) return 'Requête invalide.';
  if (failure.keyword === 'required') {
    return `Requête invalide : ${context}${failure.instancePath}/${String(failure.params.missingProperty)} est obligatoire.`;
  }
  return `Requête invalide : ${context}${failure.instancePath} ${expectation(failure)}.`;
}

const FRAMEWORK: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE:
    'Type de contenu non pris en charge : le corps doit être du JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Requête invalide : longueur du corps incorrecte.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Requête invalide : corps JSON vide.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Requête invalide : corps JSON illisible.',
  FST_ERR_CTP_INVALID_CONTENT_TYPE: 'Requête invalide : en-tête Content-Type illisible.',
  FST_ERR_BAD_URL: 'Requête invalide : adresse illisible.',
  FST_ERR_ASYNC_CONSTRAINT: 'Requête invalide.',
};

/** The French text of a refusal the framework raised itself (a status below 500). */
export function frameworkRefusal(error: FastifyError): string {
  if (error.code && FRAMEWORK[error.code]) return FRAMEWORK[error.code]!;
  // JSON.parse's own message quotes the body; none of it goes back
  if (error instanceof SyntaxError) return FRAMEWORK.FST_ERR_CTP_INVALID_JSON_BODY!;
  if (error.statusCode === 404) return 'Ressource introuvable.';
  if (error.statusCode === 405) return 'Méthode non permise.';
  return 'Requête refusée.';
}

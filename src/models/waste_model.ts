// The one record type for an item of waste, and its JSON form (the favourites file's format).

import { categoryJsonTexts, type WasteCategoryJson } from '../core/category_texts';

export type { WasteCategoryJson };

export enum WasteCategory {
  recyclable = 0,
  harmful = 1,
  food = 2,
  others = 3,
  complicated = 4,
}

/** Every member, in ordinal order. */
export const wasteCategories: readonly WasteCategory[] = categoryJsonTexts.map((_, ordinal) => ordinal);

const supportedValues = categoryJsonTexts.join(', ');

/** "WasteCategory.food" and so on: the member turned into text. */
export function wasteCategoryToString(category: WasteCategory): string {
  return `WasteCategory.${categoryJsonTexts[category]}`;
}

export function wasteCategoryToJson(category: WasteCategory): WasteCategoryJson {
  return categoryJsonTexts[category];
}

/** Raised by the category decoders, with the exact messages the format prescribes. */
export class InvalidArgumentError extends Error {
  override name = 'InvalidArgumentError';
}

function describeJsonValue(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** Strict decoder: null and unknown values are errors. */
export function decodeWasteCategory(value: unknown): WasteCategory {
  if (value === null || value === undefined) {
    throw new InvalidArgumentError(`A value must be provided. Supported values: ${supportedValues}`);
  }
  const ordinal = categoryJsonTexts.findIndex((text) => text === value);
  if (ordinal < 0) {
    throw new InvalidArgumentError(
      `\`${describeJsonValue(value)}\` is not one of the supported values: ${supportedValues}`,
    );
  }
  return ordinal;
}

/** Lenient decoder: null gives an absent category, anything else goes through the strict one. */
export function decodeWasteCategoryOrNull(value: unknown): WasteCategory | null {
  return value === null || value === undefined ? null : decodeWasteCategory(value);
}

export interface WasteModelJson {
  id: number | null;
  name: string | null;
  category: WasteCategoryJson | null;
  isUnclear: boolean | null;
  isComplicated: boolean | null;
  parts: (WasteModelJson | null)[] | null;
  popular: number | null;
  description: string | null;
}

export interface WasteModelFields {
  id?: number | null;
  name?: string | null;
  category?: WasteCategory | null;
  isUnclear?: boolean | null;
  isComplicated?: boolean | null;
  parts?: (WasteModel | null)[] | null;
  popular?: number | null;
  description?: string | null;
}

/**
 * One catalogue item, part of an item, or favourites-file entry. It has no equality of its own:
 * two records are the same item only when they are the same object.
 */
export class WasteModel {
  readonly id: number | null;
  readonly name: string | null;
  readonly category: WasteCategory | null;
  readonly isUnclear: boolean | null;
  readonly isComplicated: boolean | null;
  readonly parts: readonly (WasteModel | null)[] | null;
  readonly popular: number | null;
  readonly description: string | null;

  /** An argument left out takes its default; one given explicitly as null stays absent. */
  constructor(fields: WasteModelFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.category = fields.category ?? null;
    this.isUnclear = 'isUnclear' in fields ? (fields.isUnclear ?? null) : false;
    this.isComplicated = 'isComplicated' in fields ? (fields.isComplicated ?? null) : false;
    this.parts = fields.parts ?? null;
    this.popular = fields.popular ?? null;
    this.description = fields.description ?? null;
  }

  /** The eight keys, always all of them, in declared order. */
  toJson(): WasteModelJson {
    return {
      id: this.id,
      name: this.name,
      category: this.category === null ? null : wasteCategoryToJson(this.category),
      isUnclear: this.isUnclear,
      isComplicated: this.isComplicated,
      parts: this.parts === null ? null : this.parts.map((part) => (part === null ? null : part.toJson())),
      popular: this.popular,
      description: this.description,
    };
  }

  /** A new record from a decoded JSON object; the first bad value ends decoding with an error. */
  static fromJson(json: Record<string, unknown>): WasteModel {
    const id = readInteger(json, 'id');
    const name = readText(json, 'name');
    const category = decodeWasteCategoryOrNull(json['category'] ?? null);
    const popular = readInteger(json, 'popular');
    const isUnclear = readBoolean(json, 'isUnclear');
    const isComplicated = readBoolean(json, 'isComplicated');
    const parts = readParts(json);
    const description = readText(json, 'description');
    return new WasteModel({ id, name, category, isUnclear, isComplicated, parts, popular, description });
  }
}

function typeError(key: string, expected: string, value: unknown): TypeError {
  const actual = Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`"${key}": expected ${expected} or null, got ${actual}`);
}

function readInteger(json: Record<string, unknown>, key: string): number | null {
  const value = json[key] ?? null;
  if (value === null || Number.isInteger(value)) return value as number | null;
  throw typeError(key, 'an integer', value);
}

function readText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key] ?? null;
  if (value === null || typeof value === 'string') return value;
  throw typeError(key, 'a string', value);
}

function readBoolean(json: Record<string, unknown>, key: string): boolean | null {
  const value = json[key] ?? null;
  if (value === null || typeof value === 'boolean') return value;
  throw typeError(key, 'a boolean', value);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readParts(json: Record<string, unknown>): (WasteModel | null)[] | null {
  const value = json['parts'] ?? null;
  if (value === null) return null;
  if (!Array.isArray(value)) throw typeError('parts', 'an array', value);
  return value.map((element: unknown) => {
    if (element === null) return null;
    if (!isJsonObject(element)) throw typeError('parts[]', 'an object', element);
    return WasteModel.fromJson(element);
  });
}

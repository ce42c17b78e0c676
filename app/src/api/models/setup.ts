// Readers of the contact setup data. Strict: a required key missing or of another type makes the
// whole response unreadable.

import { z } from 'zod';

const nameBn = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

export const DivisionEntitySchema = z.object({ id: z.number().int(), name_en: z.string(), name_bn: nameBn });
export const DistrictEntitySchema = z.object({
  id: z.number().int(),
  division_id: z.number().int(),
  name_en: z.string(),
  name_bn: nameBn,
});
export const CityCorporationEntitySchema = z.object({
  id: z.number().int(),
  district_id: z.number().int(),
  name_en: z.string(),
  name_bn: nameBn,
});
export const DesignationEntitySchema = z.object({ id: z.number().int(), name_en: z.string(), name_bn: nameBn });
export const GenderEntitySchema = z.object({ id: z.string(), name_en: z.string(), name_bn: nameBn });
export const BloodGroupEntitySchema = z.object({ id: z.string(), name_en: z.string(), name_bn: nameBn });
export const CommonLabelModelSchema = z.object({ id: z.number().int(), data_type: z.string(), name_en: z.string() });

export const SetupModelSchema = z.object({
  code: z.number().int(),
  message: z.string(),
  divisions: z.array(DivisionEntitySchema),
  districts: z.array(DistrictEntitySchema),
  cityCorpPaurashavas: z.array(CityCorporationEntitySchema),
  designations: z.array(DesignationEntitySchema),
  genders: z.array(GenderEntitySchema),
  bloodGroups: z.array(BloodGroupEntitySchema),
  commonLabels: z.array(CommonLabelModelSchema),
});

export type CommonLabelModel = z.infer<typeof CommonLabelModelSchema>;
export type SetupModel = z.infer<typeof SetupModelSchema>;

export const readSetupModel = (json: unknown): SetupModel => SetupModelSchema.parse(json);

/** The `data_type` of the labels that are complaint types (exact, case-sensitive). */
export const COMPLAINT_TYPES_DATA_TYPE = 'complaint-types';

// Readers of the contact setup data. Strict: a required key missing or of another type makes the
// whole response unreadable.

import {
  BloodGroupWire,
  CityCorporationWire,
  CommonLabelWire,
  ContactSetupAnswer,
  DesignationWire,
  DistrictWire,
  DivisionWire,
  GenderWire,
} from 'contract';
import { z } from 'zod';
import { appReader } from './fields';

// The Bangla name may be absent; the rest is as the contract has it.
const nameBn = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

const DivisionEntitySchema = appReader(DivisionWire, { name_bn: nameBn });
const DistrictEntitySchema = appReader(DistrictWire, { name_bn: nameBn });
const CityCorporationEntitySchema = appReader(CityCorporationWire, { name_bn: nameBn });
const DesignationEntitySchema = appReader(DesignationWire, { name_bn: nameBn });
const GenderEntitySchema = appReader(GenderWire, { name_bn: nameBn });
const BloodGroupEntitySchema = appReader(BloodGroupWire, { name_bn: nameBn });
export const CommonLabelModelSchema = appReader(CommonLabelWire, {});

const SetupModelSchema = appReader(ContactSetupAnswer, {
  divisions: z.array(DivisionEntitySchema),
  districts: z.array(DistrictEntitySchema),
  cityCorpPaurashavas: z.array(CityCorporationEntitySchema),
  designations: z.array(DesignationEntitySchema),
  genders: z.array(GenderEntitySchema),
  bloodGroups: z.array(BloodGroupEntitySchema),
  commonLabels: z.array(CommonLabelModelSchema),
});

export type SetupModel = z.infer<typeof SetupModelSchema>;

export const readSetupModel = (json: unknown): SetupModel => SetupModelSchema.parse(json);

import type { Scheme } from '../../store/records';
import { SchemeCmnCard } from '../scheme/SchemeCmnCard';

/** The collapsible "Scheme" summary heading the progress screens; nothing while the scheme is not known. */
export function ProgressSchemeCard({ scheme }: { scheme: Scheme | null | undefined }) {
  if (!scheme) return null;
  return (
    <SchemeCmnCard
      workType={scheme.scheme_work_type_en}
      schemeTypeName={scheme.scheme_type_name_en}
      packageName={scheme.package_name_en}
      schemeName={scheme.scheme_name}
      statusCode={scheme.scheme_status}
      maleBeneficiaries={scheme.number_of_male_beficiary}
      femaleBeneficiaries={scheme.number_of_female_beficiary}
      concurredEstimatedAmount={scheme.concurred_estimated_amount}
    />
  );
}

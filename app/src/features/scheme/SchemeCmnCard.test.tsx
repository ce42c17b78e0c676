// The scheme summary's texts, rendered to markup: the fallbacks for missing names and the status name.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SchemeCmnCard, type SchemeCmnCardProps } from './SchemeCmnCard';

/**
 * The optional texts are all filled here, so a case that blanks one meets only that one's
 * fallback. With packageName set, 'N/A' for status '9' can come only from the status chip.
 */
const base: SchemeCmnCardProps = {
  workType: 'Rehabilitation',
  schemeTypeName: 'Road',
  packageName: 'SAV/W-01',
  schemeName: 'Construction of a drain',
  statusCode: '2',
  maleBeneficiaries: 120,
  femaleBeneficiaries: 95,
  concurredEstimatedAmount: '1500000',
};

/** The visible text of the card, one string, tags dropped. */
const textOf = (props: Partial<SchemeCmnCardProps>) =>
  renderToStaticMarkup(<SchemeCmnCard {...base} {...props} />)
    .replace(/<[^>]+>/g, '|')
    .split('|')
    .filter((t) => t !== '');

describe('SchemeCmnCard', () => {
  // In the second case the type line is '' + ': ' + ' ', a colon followed by two spaces.
  it.each([
    { props: {}, has: ['Scheme', 'Rehabilitation: Road', 'SAV/W-01', 'Work in Progress', '1500000', '120', '95'] },
    { props: { workType: undefined, schemeTypeName: undefined }, has: [':  '] },
    { props: { packageName: undefined }, has: ['N/A'] },
    { props: { statusCode: '9' }, has: ['N/A'] },
    { props: { statusCode: '7' }, has: ['Canceled'] },
  ])('shows $has for $props', ({ props, has }) => {
    const texts = textOf(props);
    // texts is an array, so toContain needs one whole piece of text to be equal; 'Rehabilitation'
    // alone would not match 'Rehabilitation: Road'.
    for (const t of has) expect(texts).toContain(t);
    for (const caption of ['Package', 'Status', 'Concurred Estimated Amount', 'Beneficiaries']) {
      expect(texts).toContain(caption);
    }
  });

  it('collapsed, only the title shows', () => {
    // toEqual compares the whole array, so any body text still rendered fails the test.
    expect(textOf({ initiallyExpanded: false })).toEqual(['Scheme']);
  });
});

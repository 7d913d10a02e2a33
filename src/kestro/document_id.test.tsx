/*
 * Checks that useDocumentId gives separate ids to components in separate portals and the same id
 * to one component over its life.
 */
import { render, screen } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { useDocumentId } from './document_id';

function LabelledField({ label }: { label: string }) {
  const id = useDocumentId();
  return (
    <>
      <label htmlFor={id}>{label}</label>
      <input id={id} />
    </>
  );
}

describe('useDocumentId', () => {
  it('gives fields in two portals (two sheets) ids of their own, so each label finds its field', () => {
    const [first, second] = [document.createElement('div'), document.createElement('div')];
    // The containers must be in the document, because screen searches document.body.
    document.body.append(first, second);
    render(
      <>
        {createPortal(<LabelledField label="Token ID" />, first)}
        {createPortal(<LabelledField label="Amber from" />, second)}
      </>,
    );
    // With a shared id both labels would point to the first field, and the id comparison below
    // would fail.
    const token = screen.getByLabelText('Token ID');
    const amber = screen.getByLabelText('Amber from');
    expect(token.id).not.toBe(amber.id);
    expect(first.contains(token) && second.contains(amber)).toBe(true);
  });

  it('keeps its id across renders', () => {
    const { rerender } = render(<LabelledField label="A" />);
    const id = screen.getByLabelText('A').id;
    // The same component instance renders again, so the useState initializer that draws a new
    // number does not run.
    rerender(<LabelledField label="B" />);
    expect(screen.getByLabelText('B').id).toBe(id);
  });
});

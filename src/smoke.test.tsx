/*
 * Renders a counter around a Material UI button with Testing Library's Preact package and expects
 * one click to show "n=1".
 */
import { render, screen, fireEvent } from '@testing-library/preact';
import Button from '@mui/material/Button';
import { useState } from 'react';
function C() { const [n, setN] = useState(0); return <Button onClick={() => setN(n + 1)}>n={n}</Button>; }
it('works', () => { render(<C />); fireEvent.click(screen.getByRole('button')); expect(screen.getByRole('button')).toHaveTextContent('n=1'); });

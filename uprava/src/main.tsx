import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';

import { Aplikacija } from './Aplikacija.tsx';

import './stil.css';

createRoot(document.getElementById('koren')!).render(
  <StrictMode>
    <BrowserRouter basename="/uprava">
      <Aplikacija />
    </BrowserRouter>
  </StrictMode>,
);

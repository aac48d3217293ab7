import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform/platform';
import { requestPersistentStorage, webPlatform } from './platform/web';
import { RecordsPage } from './screens/records_page';
import './theme.css';

installPlatform(webPlatform());
void requestPersistentStorage();

const root = document.getElementById('root');
if (root === null) throw new Error('no #root');
createRoot(root).render(
  <StrictMode>
    <RecordsPage />
  </StrictMode>,
);

import { AppBar } from './ui/AppBar';
import { IonContent } from './ui/ionic/IonContent';
import { KruzniProgres } from './ui/KruzniProgres';
import { NazadDugme } from './ui/NazadDugme';
import { useStrana } from './ui/useStrana';
import { dataURL, type WebPlacanjeStrana } from './webPlacanjeStrana';

import './webPlacanjeStrana.css';

export function WebPlacanjeStranaView({ strana }: { strana: WebPlacanjeStrana }) {
  useStrana(strana);
  return (
    <>
      <AppBar naslov={strana.naslovPrikaz} lijevo={<NazadDugme onClick={() => strana._onBackPressed()} />} />
      {strana.prikaziWebView ? (
        <iframe
          className="web-placanje-okvir"
          title={strana.naslov}
          src={dataURL(strana.stranica)}
          // The page and the gateway's pages run their scripts and forms, but may not take over the app.
          sandbox="allow-scripts allow-forms allow-same-origin allow-popups"
        />
      ) : (
        <IonContent>
          <div className="web-placanje-progres">
            <KruzniProgres debljina={4} />
          </div>
        </IonContent>
      )}
    </>
  );
}

export default WebPlacanjeStranaView;

import { adresaZaPrikaz, type InfoStrana } from './infoStrana';
import { AppBar } from './ui/AppBar';
import { KruzniProgres } from './ui/KruzniProgres';
import { NazadDugme } from './ui/NazadDugme';
import { useStrana } from './ui/useStrana';

import './infoStrana.css';

export function InfoStranaView({ strana }: { strana: InfoStrana }) {
  useStrana(strana);
  return (
    <>
      <AppBar naslov={strana.naslov} lijevo={<NazadDugme className="info-nazad" onClick={() => void strana._onBackPressed()} />} />
      <div className="info-sadrzaj">
        {/* Scripts, storage and forms run; no second windows, no location, no fullscreen. */}
        <iframe
          className="info-web"
          title={strana.naslov}
          src={adresaZaPrikaz(strana._loadHTML())}
          sandbox="allow-scripts allow-same-origin allow-forms"
          allow="geolocation 'none'; camera 'none'; microphone 'none'"
          referrerPolicy="no-referrer-when-downgrade"
          data-ucitano={strana.ucitano}
          onLoad={() => strana.stranaUcitana()}
        />
        {!strana.ucitano && (
          <div className="info-progres">
            <KruzniProgres />
          </div>
        )}
      </div>
    </>
  );
}

export default InfoStranaView;

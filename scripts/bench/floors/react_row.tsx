// The least a React page can do for the bench's start: React 19 draws one row, whose tap opens an
// item's address. Nothing of the app; its ready moment is the floor under the app's.
import { createRoot } from 'react-dom/client';

function Row() {
  return (
    <div
      className="waste-row"
      style={{ height: 80, padding: 16 }}
      onClick={() => history.pushState(null, '', '/waste/1')}
    >
      纸巾
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Row />);

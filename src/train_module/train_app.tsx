import type { CSSProperties, ReactNode } from 'react';
import { NavigationBar } from '../qor_component/widget/toolbar/navigation_bar';
import { Navigator } from '../toolkit/navigator';
import { closeHostPage } from '../base_module/module/close_host_page';

export const TRAIN_TITLE = '培训组件';

const routes = { '/': () => <TrainHome /> };

/** The training sample page: a frame of its own with one screen under a navigation bar. */
export function TrainApp(): ReactNode {
  return <Navigator routes={routes} initialRoute="/" />;
}

function TrainHome(): ReactNode {
  return (
    <div style={scaffoldStyle}>
      {/* The frame holds only this screen, so back closes the whole page through the host. */}
      <NavigationBar title={TRAIN_TITLE} onBack={closeTrainPage} />
    </div>
  );
}

// Asks the host to close the training module's page on top.
function closeTrainPage(): void {
  closeHostPage('the training page');
}

const scaffoldStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: '#FAFAFA',
};

import { observer } from 'mobx-react-lite';
import { useNavigate } from 'react-router-dom';
import styled from 'styled-components';
import { getStores } from '../../app/StoresContext';
import { Button } from '../../components/Button';
import { JOURNAL_TITLE } from './JournalScreen';

const Place = styled.div`
  display: flex;
  justify-content: flex-end;
`;

/** The way from the point screen to what played: "Журнал". */
export const JournalLink = observer(function JournalLink() {
  const { CommonSettingsStore } = getStores();
  const navigate = useNavigate();
  return (
    <Place>
      <Button
        type="secondary"
        inverted={CommonSettingsStore.isDarkMode}
        onClick={() => navigate('/journal')}
      >
        {JOURNAL_TITLE}
      </Button>
    </Place>
  );
});

import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { Button, Col, ConfigProvider, Input, Row, Table, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import ruRU from 'antd/locale/ru_RU';
import { StreamMediafilesQuery } from '../api/documents';
import { useLazyQueryBinding } from '../api/bindings';
import { useStartOptions } from '../app/StartOptionsContext';
import { getStores } from '../app/StoresContext';
import { EXAMPLE_FOLDER, FOLDER_STORAGE_KEY } from './downloadFolder';
import { DownloadQueue } from './DownloadQueue';
import { downloadReducer, entriesInOrder, isDownloading } from './downloadReducer';
import { DownloadStateTag } from './DownloadStateTag';
import { failureText } from './failureText';
import { FolderLine } from './FolderLine';
import { RunProgressLine } from './RunProgressLine';
import type { DownloadAction, DownloadEntry, DownloadTable, RunProgress } from './types';
import { useFolderCheck } from './useFolderCheck';
import { useRowInView } from './useRowInView';
import { useFolderText } from './useFolderText';
import { useWindowHeight } from './useWindowHeight';

const EMPTY_TABLE: DownloadTable = new Map();

const COLUMNS: TableColumnsType<DownloadEntry> = [
  { title: 'Id', dataIndex: 'id', key: 'id' },
  { title: 'Исполнитель', dataIndex: 'performerTitle', key: 'performer' },
  { title: 'Название', dataIndex: 'title', key: 'title' },
  {
    title: 'Загрузка',
    dataIndex: 'state',
    key: 'state',
    render: (state: DownloadEntry['state'] | undefined, entry: DownloadEntry) => (
      <DownloadStateTag
        state={state}
        reason={entry.failure ? failureText(entry.failure) : undefined}
      />
    ),
  },
];

const buttonSpacing = { margin: '10px 0' };

export const BACK_TO_PLAYER = 'К точкам вещания';

/** With the player on, its header leads here, and this leads back. */
function BackToPlayer() {
  const navigate = useNavigate();
  return (
    <Button type="link" style={{ padding: 0 }} onClick={() => navigate('/points')}>
      {BACK_TO_PLAYER}
    </Button>
  );
}

export function DownloadScreen() {
  const { native, storage } = getStores().RootStore.env;
  const [folderText, setFolder, offered] = useFolderText(
    storage,
    FOLDER_STORAGE_KEY,
    native.download,
  );
  const folder = folderText ?? '';
  const [streamId, setStreamId] = useState('');
  const [blockId, setBlockId] = useState('');
  const windowHeight = useWindowHeight();
  const [table, dispatch] = useReducer(downloadReducer, EMPTY_TABLE);
  const [progress, setProgress] = useState<RunProgress | null>(null);
  const [queue] = useState(
    () => new DownloadQueue({ dispatch, port: native.download, onProgress: setProgress }),
  );
  // Leaving the screen stops the run and cancels its transfer.
  useEffect(() => () => queue.stop(), [queue]);
  const folderCheck = useFolderCheck(native.download, folder);
  const { player } = useStartOptions();

  const [fetchMediafiles, { data, loading }] = useLazyQueryBinding(StreamMediafilesQuery, {
    streamId: streamId || '0',
    contentBlockId: blockId || '0',
  });

  // Only an answer other than the one applied last adds its files: the same answer served
  // again (a repeated press) leaves the states as they are.
  const applied = useRef<unknown>(undefined);
  useEffect(() => {
    const mediafiles = data?.mediafiles;
    if (!data || !Array.isArray(mediafiles) || applied.current === data) return;
    applied.current = data;
    for (const file of mediafiles) {
      if (file) dispatch({ type: 'ADD_MEDIAFILE', payload: file });
    }
  }, [data]);

  const downloading = isDownloading(table);
  // Sorted once per table, not on every keystroke in the fields; the rows keep their array too.
  const rows = useMemo(() => entriesInOrder(table), [table]);
  const hasList = Array.isArray(data?.mediafiles);
  const fetchLoading = loading || downloading;
  const fetchDisabled = streamId === '' && blockId === '';
  const pressFetch = () => {
    if (!fetchLoading && !fetchDisabled) fetchMediafiles();
  };

  const tableBox = useRef<HTMLDivElement>(null);
  useRowInView(tableBox, progress?.current ?? null);

  // The last run's failures that nothing has reset since: another run of just those.
  const retryIds =
    progress && !progress.active
      ? progress.failed.filter((id) => table.get(id)?.state === 'error')
      : [];
  const retry = () => {
    let next = table;
    for (const id of retryIds) {
      const action: DownloadAction = { type: 'SET_NOCACHE', payload: id };
      next = downloadReducer(next, action);
      dispatch(action);
    }
    queue.downloadNext({ table: next, folder, only: retryIds });
  };

  return (
    <ConfigProvider locale={ruRU}>
      <Row style={{ padding: 10 }}>
        <Col span={6}>
          {player && <BackToPlayer />}
          <Typography.Title level={5}>Куда скачивать</Typography.Title>
          <Input
            aria-label="Куда скачивать"
            value={folder}
            onChange={(e) => setFolder(e.target.value)}
          />
          {/* Nothing to say of the folder until the shell's offer is in. */}
          {folderText !== null && (
            <FolderLine
              folder={folder}
              state={folderCheck.state}
              port={native.download}
              recheck={folderCheck.recheck}
              example={offered || EXAMPLE_FOLDER}
            />
          )}
          <Typography.Title level={5}>ID потока</Typography.Title>
          <Input
            aria-label="ID потока"
            value={streamId}
            onChange={(e) => setStreamId(e.target.value)}
            onPressEnter={pressFetch}
          />
          <Typography.Title level={5}>ID блока</Typography.Title>
          <Input
            aria-label="ID блока"
            value={blockId}
            onChange={(e) => setBlockId(e.target.value)}
            onPressEnter={pressFetch}
          />
          <div>
            <Button
              style={buttonSpacing}
              loading={fetchLoading}
              disabled={fetchDisabled}
              onClick={pressFetch}
            >
              Загрузить поток
            </Button>
          </div>
          <div>
            <Button
              style={buttonSpacing}
              loading={downloading}
              disabled={!hasList}
              onClick={() => queue.downloadNext({ table, folder })}
            >
              Загрузить треки
            </Button>
          </div>
          <RunProgressLine progress={progress} onRetry={retryIds.length > 0 ? retry : undefined} />
        </Col>
        <Col span={18}>
          <div ref={tableBox} style={{ marginLeft: 10, height: windowHeight - 80 }}>
            <Table<DownloadEntry>
              rowKey="id"
              size="middle"
              columns={COLUMNS}
              dataSource={rows}
              pagination={false}
              scroll={{ y: windowHeight - 80 }}
            />
          </div>
        </Col>
      </Row>
    </ConfigProvider>
  );
}

export default DownloadScreen;

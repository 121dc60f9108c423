import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Button, Col, ConfigProvider, Input, Row, Table, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import ruRU from 'antd/locale/ru_RU';
import { StreamMediafilesQuery } from '../api/documents';
import { useLazyQueryBinding } from '../api/bindings';
import { getStores } from '../app/StoresContext';
import { DownloadQueue } from './DownloadQueue';
import { downloadReducer, entriesInOrder, isDownloading } from './downloadReducer';
import { DownloadStateTag } from './DownloadStateTag';
import type { DownloadEntry, DownloadTable } from './types';
import { useWindowHeight } from './useWindowHeight';

export const DEFAULT_FOLDER = '/home/velmo/tracks';

const EMPTY_TABLE: DownloadTable = new Map();

const COLUMNS: TableColumnsType<DownloadEntry> = [
  { title: 'Id', dataIndex: 'id', key: 'id' },
  { title: 'Исполнитель', dataIndex: 'performerTitle', key: 'performer' },
  { title: 'Название', dataIndex: 'title', key: 'title' },
  {
    title: 'Загрузка',
    dataIndex: 'state',
    key: 'state',
    render: (state: DownloadEntry['state'] | undefined) => <DownloadStateTag state={state} />,
  },
];

const buttonSpacing = { margin: '10px 0' };

export function DownloadScreen() {
  const [folder, setFolder] = useState(DEFAULT_FOLDER);
  const [streamId, setStreamId] = useState('');
  const [blockId, setBlockId] = useState('');
  const windowHeight = useWindowHeight();
  const [table, dispatch] = useReducer(downloadReducer, EMPTY_TABLE);
  const { native } = getStores().RootStore.env;
  const [queue] = useState(() => new DownloadQueue({ dispatch, port: native.download }));
  useEffect(() => () => queue.stop(), [queue]);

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

  return (
    <ConfigProvider locale={ruRU}>
      <Row style={{ padding: 10 }}>
        <Col span={6}>
          <Typography.Title level={5}>Куда скачивать</Typography.Title>
          <Input
            aria-label="Куда скачивать"
            value={folder}
            onChange={(e) => setFolder(e.target.value)}
          />
          <Typography.Title level={5}>ID потока</Typography.Title>
          <Input
            aria-label="ID потока"
            value={streamId}
            onChange={(e) => setStreamId(e.target.value)}
          />
          <Typography.Title level={5}>ID блока</Typography.Title>
          <Input
            aria-label="ID блока"
            value={blockId}
            onChange={(e) => setBlockId(e.target.value)}
          />
          <div>
            <Button
              style={buttonSpacing}
              loading={loading || downloading}
              disabled={streamId === '' && blockId === ''}
              onClick={() => fetchMediafiles()}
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
        </Col>
        <Col span={18}>
          <div style={{ marginLeft: 10, height: windowHeight - 80 }}>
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
